// @vitest-environment happy-dom
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { nextTick } from 'vue'

const startDownload = vi.fn()
// vi.mock is hoisted above the constants, so the arrow function is needed: it reads startDownload
// when called, not while the mock is being built.
vi.mock('@/utils/bridge', () => ({ bridge: { startDownload: () => startDownload(), setTitle() {} } }))

import { useStore } from '@/store'
import ElModal from './ElModal.vue'
import UpdateModal from './UpdateModal.vue'
import { percentText, releaseNoteItems } from './releaseNotes'

const TWO_ITEMS = '<li>新的绘本</li><li>更快的翻页</li>'

/**
 * Mounts the modal on a store filled beforehand. The case's fields are spread last and override
 * the defaults, so a test names only what it varies. It needs the active Pinia set in beforeEach.
 */
function open(state: {
  needUpgrade?: boolean
  updateStatus?: 0 | 1 | 2
  updateProgress?: number
  releaseNotes?: string
}) {
  const store = useStore()
  store.$patch({ version: '0.11.0', newVersion: '0.12.0', releaseNotes: TWO_ITEMS, updateVisible: true, ...state })
  // The real ElModal is registered globally so that the close button and the shade exist for the
  // closing test.
  const wrapper = mount(UpdateModal, { global: { components: { ElModal } } })
  return { store, wrapper }
}

const texts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.update-modal__notes li').map((li) => li.text())

beforeEach(() => {
  setActivePinia(createPinia())
  // The mock is shared by the whole run; without clearing, the exact call count below would
  // include earlier tests.
  startDownload.mockClear()
})

describe('UpdateModal', () => {
  // Without an upgrade the status makes no difference and no notes are listed. With one, status 0
  // offers the download, 1 shows the progress and 2 shows neither. A progress of 42.5 reads
  // "42.50%" because the percentage keeps two decimals.
  it.each([
    [false, 0, ['当前已经是最新版本'], []],
    [false, 1, ['当前已经是最新版本'], []],
    [true, 0, ['最新功能：', '立即升级'], ['新的绘本', '更快的翻页']],
    [true, 1, ['最新功能：', '42.50%'], ['新的绘本', '更快的翻页']],
    [true, 2, ['最新功能：'], ['新的绘本', '更快的翻页']],
  ] as const)('needUpgrade %s, updateStatus %s shows %j', (needUpgrade, updateStatus, shown, notes) => {
    const { wrapper } = open({ needUpgrade, updateStatus, updateProgress: 42.5 })
    const text = wrapper.text()
    expect(wrapper.find('[data-test=latest]').text()).toBe('最新版本：0.12.0')
    expect(wrapper.find('[data-test=current]').text()).toBe('当前版本：0.11.0')
    expect(wrapper.find('img.update-modal__icon').exists()).toBe(true)
    for (const part of shown) expect(text).toContain(part)
    expect(texts(wrapper)).toEqual(notes)
    expect(wrapper.find('.update-modal__download').exists()).toBe(needUpgrade && updateStatus === 0)
    expect(wrapper.find('.update-modal__progress').exists()).toBe(needUpgrade && updateStatus === 1)
    // Checked in both directions, so the up-to-date text must also be absent when an upgrade
    // exists.
    expect(text.includes('当前已经是最新版本')).toBe(!needUpgrade)
  })

  it('"立即升级" asks the shell to download and changes nothing by itself', async () => {
    const { wrapper } = open({ needUpgrade: true, updateStatus: 0 })
    await wrapper.find('.update-modal__download').trigger('click')
    expect(startDownload).toHaveBeenCalledTimes(1)
    // The button stays because its visibility follows updateStatus in the store, which the click
    // leaves at 0.
    expect(wrapper.find('.update-modal__download').exists()).toBe(true)
  })

  it('closes through the box button and the shade, nothing else', async () => {
    const { store, wrapper } = open({ needUpgrade: true, updateStatus: 0 })
    // This click bubbles from the content up to the shade, so it proves that only clicks on the
    // shade itself close the modal.
    await wrapper.find('.update-modal').trigger('click')
    expect(store.updateVisible).toBe(true)
    await wrapper.find('.el-modal__close').trigger('click')
    expect(store.updateVisible).toBe(false)
    // Opened again through the store, so the shade is tested from a visible state and not from the
    // one just closed.
    store.SET_UPDATEMODALVISIBLE(true)
    await wrapper.find('.el-modal').trigger('click')
    expect(store.updateVisible).toBe(false)
  })

  it('follows the store live: an up-to-date answer while open switches the text', async () => {
    const { store, wrapper } = open({ needUpgrade: true, updateStatus: 0 })
    // The answer names the running version as the newest. Both the text and the version line must
    // change in the mounted modal, without opening it again.
    store.SET_NEWVERSIONINFO({ msg: { status: 2, msg: '' }, data: { version: '0.11.0', releaseNotes: '' } })
    await nextTick()
    expect(wrapper.text()).toContain('当前已经是最新版本')
    expect(wrapper.find('[data-test=latest]').text()).toBe('最新版本：0.11.0')
  })

  it('shows the text of markup inside a note, never its elements', () => {
    const { wrapper } = open({
      needUpgrade: true,
      updateStatus: 2,
      releaseNotes: '<li><img src=x onerror="alert(1)"><b>粗体</b> &amp; &lt;i&gt;</li>',
    })
    // Parsing drops the img and b tags but keeps the bold text, and turns &lt;i&gt; into the
    // characters "<i>", which are then shown literally.
    expect(texts(wrapper)).toEqual(['粗体 & <i>'])
    expect(wrapper.find('.update-modal__notes img').exists()).toBe(false)
    expect(wrapper.find('.update-modal__notes b').exists()).toBe(false)
  })
})

describe('release notes and percentages', () => {
  // A nested item is merged into its outer item, giving '外层内层' once and no separate '内层'. An
  // unclosed item ends where the next begins, as HTML parsing defines. Notes without list items
  // become one entry from the body's text, and blank or non-string input gives an empty list.
  it.each([
    ['<li>优化体验问题</li>', ['优化体验问题']],
    [TWO_ITEMS, ['新的绘本', '更快的翻页']],
    ['<ul>\n  <LI class="x"> 一 </LI>\n  <li>二</li>\n</ul>', ['一', '二']],
    ['<li>绘本 &amp; 音频</li><li>更快的翻页 <b>2倍</b></li>', ['绘本 & 音频', '更快的翻页 2倍']],
    ['<li>外层<ul><li>内层</li></ul></li><li>其次</li>', ['外层内层', '其次']],
    ['<li>未闭合<li>第二项', ['未闭合', '第二项']],
    ['说明 &amp; <script>alert(1)</script>', ['说明 & alert(1)']],
    ['没有列表的说明', ['没有列表的说明']],
    ['', []],
    ['   ', []],
    [undefined, []],
  ])('%j gives %j', (notes, items) => {
    expect(releaseNoteItems(notes)).toEqual(items)
  })

  // NaN counts as 0, and 130 is capped at 100 before it is formatted.
  it.each([
    [12.3456, '12.35'],
    [100, '100.00'],
    [0, '0.00'],
    [Number.NaN, '0.00'],
    [130, '100.00'],
  ])('%s percent reads %s', (percent, text) => {
    expect(percentText(percent)).toBe(text)
  })
})
