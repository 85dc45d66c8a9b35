// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { h } from 'vue'

const toasts: any[] = []
// The rest of element-plus stays real; only ElMessage is replaced.
vi.mock('element-plus', async (original) => ({
  ...(await original<object>()),
  // The comma expression records the options, then returns a handle with close(), so callers that
  // close a message still work.
  ElMessage: (o: any) => (toasts.push(o), { close() {} }),
}))
const back = vi.fn()
vi.mock('vue-router', () => ({ useRouter: () => ({ back }) }))

import HeaderCom from './HeaderCom.vue'
import ElModal from './ElModal.vue'
import CopyCom from './CopyCom.vue'
import ElRichText from './ElRichText.vue'

describe('HeaderCom', () => {
  // Both callbacks write to one array, which shows their order and not just that each ran. A
  // parent's back handler thus runs while the page is still the current one.
  it('emits back before the history step', async () => {
    const order: string[] = []
    back.mockImplementation(() => order.push('history'))
    const wrapper = mount(HeaderCom, { props: { onBack: () => order.push('back') } })
    await wrapper.find('button').trigger('click')
    expect(order).toEqual(['back', 'history'])
  })
})

describe('ElModal', () => {
  it('closes once on its button, on the shade, never on a click inside the box', async () => {
    const wrapper = mount(ElModal, { slots: { default: () => h('p', { class: 'inside' }, 'x') } })
    await wrapper.find('.inside').trigger('click')
    expect(wrapper.emitted('close')).toBeUndefined()
    await wrapper.find('.el-modal__close').trigger('click')
    expect(wrapper.emitted('close')).toHaveLength(1)
    await wrapper.find('.el-modal').trigger('click')
    // wrapper.emitted() accumulates, so two entries mean one for the button and one for the shade.
    expect(wrapper.emitted('close')).toHaveLength(2)
  })

  it('has no close button with showClose false', () => {
    const wrapper = mount(ElModal, { props: { showClose: false } })
    expect(wrapper.find('.el-modal__close').exists()).toBe(false)
  })
})

describe('ElRichText', () => {
  it('shows markup in the text and the term as characters', async () => {
    const wrapper = mount(ElRichText, { props: { text: '<img src=x onerror=alert(1)> Cat', highlight: 'cat' } })
    expect(wrapper.find('img').exists()).toBe(false)
    expect(wrapper.find('.highlight').text()).toBe('Cat')
    // The term is searched as characters too, so '<img' is found in the shown text and creates no
    // element.
    await wrapper.setProps({ highlight: '<img' })
    expect(wrapper.find('.highlight').text()).toBe('<img')
  })
})

describe('CopyCom', () => {
  it.each([
    [true, '复制成功', 'success'],
    [false, '复制失败，请手动复制', 'error'],
  ])('clipboard accepting: %s -> %s', async (accepts, message, type) => {
    setActivePinia(createPinia())
    // Emptied in place, because the ElMessage mock keeps pushing to this same array.
    toasts.length = 0
    const writeText = vi.fn(() => (accepts ? Promise.resolve() : Promise.reject(new Error('denied'))))
    // Configurable, so the second case can define the property again with its own writeText.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true })
    // An empty copyText falls back to the shown text, which is what the clipboard must receive.
    const wrapper = mount(CopyCom, { props: { text: '复制网址', copyText: '' } })
    await wrapper.trigger('click')
    // The message appears only after the clipboard promise settles, so its handlers must run
    // before the toasts are read.
    await flushPromises()
    expect(writeText).toHaveBeenCalledWith('复制网址')
    expect(toasts).toEqual([{ message, type }])
  })
})
