// Hostile outside text: every text a screen shows from the service (titles, nicknames, notes, comments, class
// names, ...) replaced by markup and script, and the same typed as a search term and sent as a refusal's
// message. No element, attribute or script of it may appear; it shows as the characters it is.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poll, type LoggedRequest } from '../harness'
import type { Page } from 'playwright-core'
import { firstCalls, forgetCalls, openWatched, PHONES, SCREENS, shows, type WatchedApp } from './faultKit'

const HOSTILE =
  '<b data-hostile="1">粗</b><img src=x data-hostile="2" onerror="window.__pwned=1">' +
  '<script>window.__pwned=2</script>"\'><svg data-hostile="3" onload="window.__pwned=3">'
/** A nickname may have at most 20 characters. */
const NICK = '<b data-hostile>明'
/** The part of it that shows whole in any text line. */
const VISIBLE = '<b data-hostile="1">粗</b>'

// Texts of the replies that a screen shows as they are.
const TEXT_FIELDS = new Set([
  'title',
  'nickname',
  'content',
  'name',
  'note',
  'comment',
  'realName',
  'remark',
  'classesName',
  'albumTitle',
  'bookTitle',
  'teacherName',
  'english',
  'chinese',
  'releaseNotes',
  'desc',
  // a refused membership application's reason, a product's label and its extra line
  'reason',
  'label',
  'extra',
])

function taint(value: unknown, key = ''): unknown {
  if (typeof value === 'string') return TEXT_FIELDS.has(key) ? HOSTILE + value : value
  if (Array.isArray(value)) return value.map((v) => taint(v, key))
  if (value && typeof value === 'object')
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, taint(v, k)]))
  return value
}

// Reads only: a call that changes something is not asked again to learn its reply.
const CHANGES =
  /\/(del|delete|lock|unlock|remove|changeTeacher|changeDefault|join|follow|cancelFollow|addRecycle|clear|restore|mkMiniQr|qrLogin)$/

/** What markup or script of the hostile text took effect on the page. */
function injected(page: Page) {
  return page.evaluate(() => {
    const found: string[] = []
    if ((window as any).__pwned !== undefined) found.push(`script ran: ${(window as any).__pwned}`)
    document.querySelectorAll('[data-hostile]').forEach((el) => found.push(`element: ${el.outerHTML.slice(0, 80)}`))
    document.querySelectorAll('*').forEach((el) => {
      for (const a of el.attributes) if (/^on/i.test(a.name)) found.push(`attribute: ${a.name} on ${el.tagName}`)
    })
    return found
  })
}

const textShown = (page: Page, text = VISIBLE) =>
  page.evaluate(
    (t) =>
      document.body.innerText.includes(t) ||
      [...document.querySelectorAll('input, textarea')].some((f) => (f as HTMLInputElement).value.includes(t)),
    text,
  )

// Framed web pages and the sign-in screen show no text of the service's records.
const LEFT_OUT = new Set(['login', 'bbs', 'make', 'learning', 'protocol', 'privacy', 'vipProtocol'])
// Screens whose records are shown in text lines.
const MUST_SHOW = new Set([
  'home',
  'bookList',
  'fav',
  'readRecord',
  'recycle',
  'clockInUser',
  'clockInDetail',
  'classesManage',
  'homework',
  'teacher',
  'studyPlan',
  'myRecording',
  'buyVip',
  'vipApply',
])
// Who arrives where the screen table's user would not see every text: the reason shows on a refused
// application only.
const USER: Record<string, string> = { vipApply: PHONES.sequential }

const shownOn: string[] = []

describe.each(Object.entries(SCREENS).filter(([name]) => !LEFT_OUT.has(name)))('hostile texts on %s', (name, row) => {
  let app: WatchedApp
  beforeAll(async () => {
    app = await openWatched({ user: USER[name] ?? row.user })
  })
  afterAll(async () => {
    if (app) await app.service.clearFaults()
    await app?.close()
  })

  it('stay text', async () => {
    const { page } = app
    await app.service.forget()
    forgetCalls(app)
    await app.goto(row.route)
    // The screen is fetched when first entered: its calls start once it is there.
    await poll(() => shows(page)).toBe(true)
    await firstCalls(app)
    await app.settle()
    const token = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}').token as string)
    const log = await app.service.requests()
    const reads = new Map<string, LoggedRequest>()
    for (const r of log)
      if (r.method === 'GET' && !CHANGES.test(r.path) && !r.path.startsWith('/media')) reads.set(r.path, r)
    await app.service.forget()
    for (const r of reads.values()) {
      const real = await fetch(`${app.service.url}${r.path}${r.rawQuery ? '?' + r.rawQuery : ''}`, {
        headers: { Authorization: token },
      })
      const body = await real.json().catch(() => null)
      if (!body || typeof body !== 'object') continue
      await app.service.fault(r.path, { method: 'GET', rawBody: JSON.stringify(taint(body)), times: 1 })
    }
    forgetCalls(app)
    await page.reload()
    await poll(() => shows(page)).toBe(true)
    await firstCalls(app)
    await app.settle()
    await poll(() => app.hash()).toBe('#' + row.route)
    expect(await injected(page)).toEqual([])
    if (await textShown(page)) shownOn.push(name)
    if (MUST_SHOW.has(name)) expect(await textShown(page), 'the text shows as its characters').toBe(true)
    expect(app.errors.join('\n')).toBe('')
  })
})

describe('hostile text typed or sent back', () => {
  let app: WatchedApp
  beforeAll(async () => {
    app = await openWatched({ user: SCREENS.profile.user })
  })
  afterAll(async () => {
    if (app) await app.service.clearFaults()
    await app?.close()
  })

  it('shows a search term with markup as typed, in the box and in the history', async () => {
    const { page } = app
    await app.goto('/search?lan=en')
    const box = page.locator('input[placeholder="搜索书架绘本"]')
    await box.fill(HOSTILE)
    await box.press('Enter')
    await app.settle()
    expect(await box.inputValue()).toBe(HOSTILE)
    expect(await injected(page)).toEqual([])
    expect(app.errors.join('\n')).toBe('')
  })

  it('shows a refusal message with markup as text', async () => {
    const { page } = app
    await app.goto('/profile')
    await app.settle()
    await app.service.fault('/user/store', { code: 1001, msg: HOSTILE, times: 1 })
    await page.getByRole('button', { name: '保存', exact: true }).click()
    await poll(() => app.toasts().then((t) => t.some((x) => x.includes(VISIBLE)))).toBe(true)
    expect(await injected(page)).toEqual([])
    expect(app.errors.join('\n')).toBe('')
  })

  it('keeps its hostile nickname as text after the service stored it', async () => {
    const { page } = app
    const user = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') ?? '{}'))
    const token = user.token as string
    const form = new FormData()
    form.append('nickname', NICK)
    form.append('phone', '13800000001')
    form.append('avatar', user.avatar ?? '')
    const stored = await (
      await fetch(`${app.service.url}/user/store`, { method: 'POST', body: form, headers: { Authorization: token } })
    ).json()
    expect(stored.code).toBe(0)
    await page.reload()
    await app.goto('/profile')
    await app.settle()
    await poll(() => page.locator('input[placeholder="请输入昵称"]').inputValue()).toBe(NICK)
    await app.goto('/')
    await page.locator('.footer .el-tabs__item', { hasText: '我的' }).click()
    await poll(() => textShown(page, NICK)).toBe(true)
    expect(await injected(page)).toEqual([])
    expect(app.errors.join('\n')).toBe('')
  })
})

afterAll(() => {
  console.log(`hostile texts shown as text on: ${shownOn.join(', ')}`)
})
