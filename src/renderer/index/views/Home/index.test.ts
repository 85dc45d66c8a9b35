// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, KeepAlive, nextTick, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'

// Stand-in tab components that record what the Home view does to them.
const log = vi.hoisted(() => ({
  created: [] as string[],
  activated: [] as string[],
  activeNames: {} as Record<string, string[]>,
}))

// vi.mock is hoisted above the imports, so the factory fetches its own vue bindings instead of
// relying on the outer ones. It can use log because vi.hoisted moves that up as well.
vi.mock('./tabs', async () => {
  const { defineComponent, h, onActivated, watch } = await import('vue')
  const recorder = (tab: string) =>
    defineComponent({
      props: { activeName: { type: String, default: undefined } },
      setup(props) {
        log.created.push(tab)
        // With immediate set, the name current at setup is recorded too, so a tab's list starts
        // with the name that was active when the tab was built.
        watch(
          () => props.activeName,
          (name) => (log.activeNames[tab] ??= []).push(String(name)),
          { immediate: true },
        )
        // Vue also registers this hook on the cached component above, so a return to Home runs it
        // for hidden tabs as well as for the one on show.
        onActivated(() => log.activated.push(tab))
        return () => h('div', { class: `stub-${tab}` }, tab)
      },
    })
  return {
    tabComponents: {
      home: recorder('home'),
      cnShelf: recorder('cnShelf'),
      study: recorder('study'),
      classes: null,
      userCenter: recorder('userCenter'),
    },
  }
})

import { useStore } from '@/store'
import Home from './index.vue'

const Elsewhere = defineComponent({ name: 'Elsewhere', render: () => h('div', 'elsewhere') })

// Home inside a keep-alive cache, as the root view holds it; `away` shows another screen instead.
function mountCached() {
  // Flipping this swaps the child of KeepAlive: Home is deactivated rather than unmounted and
  // later comes back with its built tabs.
  const away = ref(false)
  const Root = defineComponent({
    setup: () => () => h(KeepAlive, null, [away.value ? h(Elsewhere) : h(Home)]),
  })
  // The visibility checks need the elements to be in the document, hence the mount into the body.
  const wrapper = mount(Root, { attachTo: document.body })
  return { wrapper, away }
}

const clickTab = async (wrapper: ReturnType<typeof mount>, caption: string) => {
  const tab = wrapper.findAll('.el-tabs__item').find((item) => item.text() === caption)
  if (!tab) throw new Error(`no tab ${caption}`)
  await tab.trigger('click')
  // Lets the store changes and a first build of the tab settle before the caller looks at the
  // result.
  await flushPromises()
}

describe('Home view', () => {
  let titles: string[]

  beforeEach(() => {
    // The fresh pinia must be active before any useStore call, so that the test and the mounted
    // Home share one store and nothing carries over from the previous test.
    setActivePinia(createPinia())
    // The recorders write to this one shared log, so it is emptied in place for each test.
    log.created.length = 0
    log.activated.length = 0
    for (const key of Object.keys(log.activeNames)) delete log.activeNames[key]
    titles = []
    const store = useStore()
    // Titles are caught as action calls rather than read from state, so setting the same title
    // twice shows up as two entries.
    store.$onAction(({ name, args }) => {
      if (name === 'SET_TITLE') titles.push(String(args[0]))
    })
  })
  afterEach(() => {
    document.body.innerHTML = ''
  })

  it('shows five tabs in order and builds only the English shelf at start', async () => {
    const { wrapper } = mountCached()
    await flushPromises()
    expect(wrapper.findAll('.el-tabs__item').map((tab) => tab.text())).toEqual([
      '英文书架',
      '中文书架',
      '学习打卡',
      '班级',
      '我的',
    ])
    // The other tabs have no entry here because a tab's component is not created before the tab is
    // chosen.
    expect(log.created).toEqual(['home'])
    expect(titles.at(-1)).toBe('英文书架')
    const icons = wrapper.findAll('.tab-icon').map((img) => img.attributes('src'))
    expect(icons).toEqual([
      'icons/bookmark-s.svg',
      'icons/bookmark.svg',
      'icons/study.svg',
      'icons/classes.svg',
      'icons/me.svg',
    ])
  })

  it('builds a tab on first choice, keeps it, passes the active name to all and titles each change', async () => {
    const { wrapper } = mountCached()
    const store = useStore()
    await flushPromises()
    // Drops the title set at start, so the list holds only what the clicks cause.
    titles.length = 0

    await clickTab(wrapper, '我的')
    expect(store.toolBarActiveName).toBe('userCenter')
    expect(titles).toEqual(['我的'])
    await clickTab(wrapper, '学习打卡')
    await clickTab(wrapper, '我的')
    expect(log.created).toEqual(['home', 'userCenter', 'study'])
    expect(titles).toEqual(['我的', '学习打卡', '我的'])
    // A hidden tab still receives each new name: home sees all four. The study tab is built at the
    // second click, so its list starts with its own name and lacks the earlier 'userCenter'.
    expect(log.activeNames.home).toEqual(['home', 'userCenter', 'study', 'userCenter'])
    expect(log.activeNames.study).toEqual(['study', 'userCenter'])
    expect(wrapper.find('.stub-study').isVisible()).toBe(false)
    expect(wrapper.find('.stub-userCenter').isVisible()).toBe(true)

    // The tab already active: the same name is committed, nothing else happens.
    const commits: string[] = []
    // Subscribed only now, so it sees the actions of the repeated click alone. No SET_TITLE may
    // appear among them.
    store.$onAction(({ name }) => commits.push(name))
    await clickTab(wrapper, '我的')
    expect(commits).toEqual(['SET_TOOLBARACTIVENAME'])
    expect(titles).toEqual(['我的', '学习打卡', '我的'])
    expect(log.created).toEqual(['home', 'userCenter', 'study'])
  })

  it('a tab without a component shows an empty pane', async () => {
    const { wrapper } = mountCached()
    await flushPromises()
    await clickTab(wrapper, '班级')
    expect(titles.at(-1)).toBe('班级')
    const pane = wrapper.find('#pane-classes')
    expect(pane.isVisible()).toBe(true)
    // Element children are counted, so a placeholder comment node left by Vue would not fail this.
    expect(pane.element.children).toHaveLength(0)
  })

  it('on every return activates every built tab, whichever shows, and titles the active tab again', async () => {
    const { wrapper, away } = mountCached()
    const store = useStore()
    await flushPromises()
    await clickTab(wrapper, '中文书架')
    await clickTab(wrapper, '我的')
    // The first mount and the builds may have logged activations; clearing leaves only those of
    // the return below.
    log.activated.length = 0

    away.value = true
    await nextTick()
    // Plays the part of the other screen setting its own title, which Home has to replace when it
    // comes back.
    store.SET_TITLE('设置')
    away.value = false
    await flushPromises()

    // Sorted because the order of activation is not part of the rule. The study tab was never
    // chosen, so it was never built and is absent.
    expect([...log.activated].sort()).toEqual(['cnShelf', 'home', 'userCenter'])
    expect(titles.at(-1)).toBe('我的')
    expect(store.toolBarActiveName).toBe('userCenter')
    // Still one creation per tab: coming back reuses the cached components.
    expect(log.created).toEqual(['home', 'cnShelf', 'userCenter'])
    expect(wrapper.find('.stub-userCenter').isVisible()).toBe(true)
  })
})
