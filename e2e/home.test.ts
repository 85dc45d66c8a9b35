/*
 * Opens the app in a browser and checks Home's bottom tabs: which one is active, which title goes
 * with it, and when a tab is built or loaded again. A describe block shares one page, opened in
 * beforeAll, so a test starts from whatever tab the one before it left. The opening-state test
 * therefore has to run first. Titles are read from two sides, the bar on the page and the setTitle
 * calls recorded at the bridge.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { openApp, PHONES, type OpenApp } from './harness'

const CAPTIONS = ['英文书架', '中文书架', '学习打卡', '班级', '我的']

const titleBar = (page: Page) => page.locator('.header-tool__title').textContent()
const activeTab = (page: Page) => page.locator('.main .el-tabs__item.is-bottom.is-active').textContent()
/**
 * The is-bottom class matters because the tabs inside Home have strips of their own within .main.
 * hasText matches part of a text, which works while no caption contains another.
 */
const tab = (page: Page, caption: string) => page.locator('.main .el-tabs__item.is-bottom', { hasText: caption })

describe('Home view', () => {
  let app: OpenApp
  const titlesSet = () =>
    app
      .bridgeCalls()
      .filter((c) => c.name === 'setTitle')
      .map((c) => c.args[0])

  beforeAll(async () => {
    app = await openApp({ user: PHONES.member })
    await app.page.locator('.main').waitFor()
  })
  // The optional call lets the clean-up pass when openApp failed and app was never assigned.
  afterAll(() => app?.close())

  it('opens on the English shelf with its title and shows all five tabs', async () => {
    const { page } = app
    expect(await page.locator('.main .el-tabs__item.is-bottom').allTextContents()).toEqual(CAPTIONS)
    expect(await activeTab(page)).toBe('英文书架')
    expect(await titleBar(page)).toBe('英文书架')
    expect(titlesSet().at(-1)).toBe('英文书架')
    // An image that failed to load also reports complete, so a naturalWidth above 0 is what proves
    // the icon arrived.
    const icons = await page
      .locator('.main .tab-icon')
      .evaluateAll((imgs) =>
        imgs.map((img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth > 0),
      )
    expect(icons).toEqual([true, true, true, true, true])
  })

  it('titles each chosen tab once, and a click on the active tab changes nothing', async () => {
    const { page } = app
    // Cleared so that the exact list compared below starts with this test's first click.
    app.clearBridgeCalls()
    await tab(page, '我的').click()
    await expect.poll(() => titleBar(page)).toBe('我的')
    // If this second click set the title again, the list would hold 我的 twice.
    await tab(page, '我的').click()
    await tab(page, '学习打卡').click()
    await expect.poll(() => titleBar(page)).toBe('学习打卡')
    expect(titlesSet()).toEqual(['我的', '学习打卡'])
    expect(await tab(page, '学习打卡').locator('img').getAttribute('src')).toBe('icons/study-s.svg')
    expect(await tab(page, '我的').locator('img').getAttribute('src')).toBe('icons/me.svg')
  })

  it('returns to the tab that was active, titled again, and a new page load starts on the English shelf', async () => {
    const { page } = app
    await tab(page, '班级').click()
    await expect.poll(() => titleBar(page)).toBe('班级')
    await app.goto('/login')
    await expect.poll(() => titleBar(page)).toBe('登录')
    // The screen comes as a chunk of its own: Home is left once it is shown.
    await page.locator('.login').waitFor()
    // Going back keeps the tab, while the reload further down loses it.
    await page.goBack()
    await expect.poll(() => titleBar(page)).toBe('班级')
    expect(await activeTab(page)).toBe('班级')
    expect(titlesSet().at(-1)).toBe('班级')

    await page.reload()
    await page.locator('.main').waitFor()
    await expect.poll(() => titleBar(page)).toBe('英文书架')
    expect(await activeTab(page)).toBe('英文书架')
  })

  it('builds a tab on its first choice only, and on return reloads the English shelf but not the Chinese one', async () => {
    const { page } = app
    // Counts the requests for one shelf since the last forget, told apart by the lan parameter.
    const shelfCalls = async (lan: string) =>
      (await app.service.requests('/bookshelf/series')).filter((r) => r.query.lan === lan).length
    await app.service.forget()
    await page.reload()
    await page.locator('.main').waitFor()
    await expect.poll(() => shelfCalls('en')).toBeGreaterThan(0)
    // The starting number is kept as a base, so the test does not depend on how many requests a
    // page load makes.
    const enAtStart = await shelfCalls('en')
    expect(await shelfCalls('cn')).toBe(0)
    expect(await page.locator('#pane-cnShelf').count()).toBe(0)

    await tab(page, '中文书架').click()
    await expect.poll(() => shelfCalls('cn')).toBe(1)
    // Both panes exist by now. The final count of enAtStart + 1 leaves room for one more English
    // request in total, the one on return.
    await tab(page, '英文书架').click()
    await tab(page, '中文书架').click()
    await expect.poll(() => titleBar(page)).toBe('中文书架')

    await app.goto('/login')
    await expect.poll(() => titleBar(page)).toBe('登录')
    // The screen comes as a chunk of its own: Home is left once it is shown.
    await page.locator('.login').waitFor()
    await page.goBack()
    await expect.poll(() => shelfCalls('en')).toBe(enAtStart + 1)
    expect(await titleBar(page)).toBe('中文书架')
    // Read after the English reload was seen, so the return has already taken effect.
    expect(await shelfCalls('cn')).toBe(1)
  })
})

describe('tab strips inside the Home tabs', () => {
  let app: OpenApp
  beforeAll(async () => {
    app = await openApp({ user: PHONES.student })
    await app.page.locator('.main').waitFor()
  })
  afterAll(() => app?.close())

  // The look of a strip: whether its sliding underline shows, and how high its tabs are.
  const look = (page: Page, strip: string) =>
    page.locator(strip).evaluate((el) => {
      // The :scope > part keeps the search to the strip's own header; without it a strip nested in
      // a pane could match.
      const bar = el.querySelector(':scope > .el-tabs__header .el-tabs__active-bar') as HTMLElement
      const item = el.querySelector(':scope > .el-tabs__header .el-tabs__item.is-active') as HTMLElement
      return {
        underline: getComputedStyle(bar).display !== 'none' && bar.getBoundingClientRect().width > 0,
        height: Math.round(item.getBoundingClientRect().height),
      }
    })

  it.each([
    ['学习打卡', '.study__feed-tabs'],
    ['班级', '.inner-tabs'],
  ])('the %s tab underlines its own strip, while the bar at the bottom keeps its look', async (caption, strip) => {
    const { page } = app
    await tab(page, caption).click()
    await page.locator(`${strip} .el-tabs__item.is-active`).waitFor()
    await expect.poll(() => look(page, strip)).toMatchObject({ underline: true })
    // 50 is the height of the bottom bar, so a strip of that height would have taken over the
    // bar's styling.
    expect((await look(page, strip)).height).not.toBe(50)
    expect(await look(page, '.main > .footer')).toEqual({ underline: false, height: 50 })
  })
})
