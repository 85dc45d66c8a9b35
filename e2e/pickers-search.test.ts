// The pickers' album search: keyword history, latest reply only, picking by mode (locked albums stay
// locked), and the resume from the book picker.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { openApp, PHONES, poll, type OpenApp } from './harness'

/**
 * Drives one opened app through its real screens and checks what the album search shows, what it
 * leaves in localStorage and the app's store, and which requests reach the service. Helpers go
 * from the building form over the shelf to the search box, queue made-up replies as faults, and
 * read back the recorded keywords. The app is shared, so the stored history passes from test to
 * test, while the two picked lists are emptied before each. The first test must run first, because
 * it needs the seeded history that its own searches overwrite.
 */
let app: OpenApp
beforeAll(async () => {
  // The seed is valid JSON but an object, so parsing alone would let it through.
  app = await openApp({ user: PHONES.member, route: '/form', storage: { 'history-selectBook': '{"not":"a list"}' } })
})
afterAll(async () => {
  await app?.service.clearFaults()
  await app?.close()
})

const SEARCH = '/homework/searchAlbum'
const FORM = '#/form'
const SHELF = '/selectBook/bookShelf'
/**
 * A function, because app is unset until beforeAll has run; reading app.page at load time would
 * fail.
 */
const page = () => app.page
const box = () => page().getByPlaceholder('搜索专辑')
const chips = () => page().locator('.history-item').allInnerTexts()
const hits = () => page().getByTestId('album-hit')
const hitTitles = () => page().locator('.hit-title').allInnerTexts()
const stored = () => page().evaluate(() => localStorage.getItem('history-selectBook'))
/**
 * A missing text becomes null after half a second instead of an error, so poll can keep asking.
 */
const noResult = () =>
  page()
    .locator('.no-result')
    .innerText({ timeout: 500 })
    .catch(() => null)

const ids = (list: Array<{ id: unknown }>) => list.map((e) => Number(e.id))

async function keywords(): Promise<string[]> {
  return (await app.service.requests(SEARCH)).map((r) => r.query.kw)
}
/** The next search is answered with these hits, after an optional delay. */
const answerWith = (list: unknown[], delayMs?: number, times = 1) =>
  app.service.fault(SEARCH, { rawBody: JSON.stringify({ code: 0, msg: '', data: list }), times, delayMs })
const hit = (id: number, extra: Record<string, unknown> = {}) => ({
  id,
  cover: '',
  title: `Album ${id}`,
  total: id % 9,
  ...extra,
})

/** The building form, then the shelf picker in a mode, then the search through the shelf's box. */
async function openSearch(shelfQuery: string) {
  // The form must lie beneath the shelf in the browser history, since a finished pick goes back to
  // it. Waiting for its hash keeps the next navigation from overtaking this one.
  await app.goto('/form')
  await poll(() => app.hash()).toBe(FORM)
  await app.goto(`${SHELF}?${shelfQuery}`)
  await poll(() => page().getByTestId('picture-group').count()).toBeGreaterThan(0)
  await page().getByPlaceholder('搜索书架绘本').click()
  await poll(() => box().isVisible()).toBe(true)
}
async function search(kw: string) {
  await box().fill(kw)
  await box().press('Enter')
}

beforeEach(async () => {
  await app.storeCall('SET_CREATEHOMEWORKSELECTBOOK', [])
  await app.storeCall('SET_CREATE_PLAN_DATA', [])
})

describe('picker album search', () => {
  it('keeps a history newest first, writes it before asking, and never trims a keyword', async () => {
    await openSearch('type=gather&planType=1')
    expect(await app.hash()).toBe('#/selectBook/selectBook?type=gather&planType=1&day=0&bookNum=5')
    // The stored text was not a list: an empty history.
    expect(await page().locator('.history-title').innerText()).toBe('搜索历史')
    expect(await chips()).toEqual([])

    // From here the service's record starts empty. Enter and blur on an empty box add nothing to
    // it, which the keyword list further down proves by starting with 'Sight'.
    await app.service.forget()
    await box().press('Enter')
    await box().blur()
    await search('Sight')
    await poll(() => hitTitles()).toEqual(['Sight Words'])
    expect(await page().locator('.history').count()).toBe(0)
    expect(await page().locator('.hit-total').allInnerTexts()).toEqual(['总共：3本'])

    await app.service.fault(SEARCH, { code: 2, msg: 'x', times: 1 })
    await search('Ocean')
    await poll(() => app.toasts()).toContain('服务器内部错误！')
    // A refused search is remembered and leaves the hits as they were.
    expect(JSON.parse((await stored())!)).toEqual(['Ocean', 'Sight'])
    expect(await hitTitles()).toEqual(['Sight Words'])
    // A keyword already in the history keeps its place: with ['Ocean', 'Sight'] stored, searching
    // 'Sight' again changes nothing, and the two spaces then go in front as a keyword of their
    // own.
    await search('Sight')
    await search('  ')
    await poll(() => noResult()).toBe('未找到 “  ” 相关的专辑')
    expect(await keywords()).toEqual(['Sight', 'Ocean', 'Sight', '  '])
    expect(JSON.parse((await stored())!)).toEqual(['  ', 'Ocean', 'Sight'])

    // Typing hides the no-result text; an empty box empties the hits and shows the history.
    await box().press('x')
    expect(await page().locator('.no-result').count()).toBe(0)
    await box().fill('')
    expect(await hits().count()).toBe(0)
    expect(await chips()).toEqual(['  ', 'Ocean', 'Sight'])

    // A tag fills the box and searches it.
    await page().locator('.history-item', { hasText: 'Ocean' }).click()
    await poll(() => hitTitles()).toEqual(['Ocean World'])
    expect(await box().inputValue()).toBe('Ocean')

    await box().fill('')
    await page().locator('.history-clear').click()
    expect(await chips()).toEqual([])
    // Clearing removes the key itself rather than storing an empty list.
    expect(await stored()).toBeNull()
    expect(await page().locator('.history-title').isVisible()).toBe(true)
    expect(await page().locator('.history-clear').isVisible()).toBe(true)
  })

  it('shows only the reply to the latest search', async () => {
    await openSearch('type=gather&planType=1')
    // Queued replies are used in order, so the slow one goes to 'one' and the quick one to 'two'.
    await answerWith([hit(1)], 800)
    await answerWith([hit(2)])
    // Listening starts before the searches, so the slow reply cannot slip by unseen.
    const late = page().waitForResponse((r) => r.url().includes(SEARCH) && r.url().includes('kw=one'))
    await search('one')
    await search('two')
    await poll(() => hitTitles()).toEqual(['Album 2'])
    await late
    // One animation frame gives the page time to handle the late reply; without it the check could
    // pass before a wrong list was drawn.
    await page().evaluate(() => new Promise((r) => requestAnimationFrame(r)))
    expect(await hitTitles()).toEqual(['Album 2'])
  })

  it('album plan: a hit is added once and the search goes back past the shelf; a locked hit cannot be picked', async () => {
    await app.storeCall('SET_CREATEHOMEWORKSELECTBOOK', [{ id: 101, title: 'ABC', cover: '' }])
    await openSearch('type=gather&planType=1')
    await search('o')
    await poll(() => hitTitles()).toContain('Locked Readers')
    await hits().filter({ hasText: 'Locked Readers' }).click({ force: true })
    await hits().filter({ hasText: 'Locked Readers' }).locator('[data-testid="lock-overlay"]').click()
    await app.settle()
    expect(await app.hash()).toContain('#/selectBook/selectBook')
    // The second click of the pair must neither add the album again nor go back another step,
    // which would leave the form.
    await hits().filter({ hasText: 'Ocean World' }).dblclick()
    await poll(() => app.hash()).toBe(FORM)
    await app.settle()
    expect(await app.hash()).toBe(FORM)
    const [, ocean] = await app.storeField('createHomeWorkSelectBook')
    expect(ocean).toMatchObject({ id: 303, title: 'Ocean World', total: 5 })

    // Picking an album that is already in the list still returns to the form but leaves the list
    // as it was: [101, 303], with no second 101.
    await openSearch('type=gather&planType=1')
    await search('ABC')
    await poll(() => hitTitles()).toEqual(['ABC'])
    await hits().first().click()
    await poll(() => app.hash()).toBe(FORM)
    expect(ids(await app.storeField('createHomeWorkSelectBook'))).toEqual([101, 303])
  })

  it('custom plan: opens the book picker from a hit, resumes as left, and "选好了" goes back three screens', async () => {
    await app.storeCall('SET_CREATE_PLAN_DATA', [
      { day: 1, books: [] },
      { day: 2, books: [] },
    ])
    // day counts from 0 in the address: day=1 is the entry { day: 2 }, so the picked book ends up
    // as [[], [2023]].
    await openSearch('type=gather&planType=2&day=1')
    // Thirty made-up albums make the list long enough to scroll; 202 comes last because its books
    // are really served.
    const many = Array.from({ length: 30 }, (_, i) => hit(500 + i))
    // Twice: the click on a hit takes the focus from the box, which searches again.
    await answerWith([...many, hit(202, { title: 'Sight Words', total: 3 })], undefined, 2)
    await app.service.forget()
    await search('w')
    await poll(() => hits().count()).toBe(31)
    await page()
      .locator('.results')
      .evaluate((el) => el.scrollTo(0, el.scrollHeight))
    const top = await page()
      .locator('.results')
      .evaluate((el) => el.scrollTop)
    // A real offset is needed, or the later comparison would also pass for a list that went back
    // to the top.
    expect(top).toBeGreaterThan(300)
    await hits().last().click()
    await poll(() => app.hash()).toBe('#/selectBook/bookList?fromPage=search&planType=2&day=1&albumId=202&type=plan')
    await poll(() => keywords()).toEqual(['w', 'w'])
    await poll(() => page().getByTestId('book-tile').count()).toBe(3)

    // Back from the book picker: keyword, hits and scroll position as they were.
    await page().getByRole('button', { name: '返回' }).click()
    // Both queued replies are used up by now, so a fresh search would not bring these 31 hits;
    // they were kept.
    await poll(() => hits().count()).toBe(31)
    expect(await box().inputValue()).toBe('w')
    await poll(() =>
      page()
        .locator('.results')
        .evaluate((el) => el.scrollTop),
    ).toBe(top)

    await hits().last().click()
    await poll(() => page().getByTestId('book-tile').count()).toBe(3)
    await page().getByTestId('book-tile').nth(2).locator('.el-checkbox').click()
    await page().getByRole('button', { name: '选好了' }).click()
    await poll(() => app.hash()).toBe(FORM)
    expect((await app.storeField('createPlanData')).map((d: { books: Array<{ id: number }> }) => ids(d.books))).toEqual(
      [[], [2023]],
    )

    // Opened again from the shelf: everything starts over.
    await openSearch('type=gather&planType=2&day=1')
    expect(await box().inputValue()).toBe('')
    expect(await hits().count()).toBe(0)
    expect((await chips())[0]).toBe('w')
  })

  it('homework: a hit opens the book picker with the search marker, the class and the limit', async () => {
    await openSearch('classesId=9&bookNum=3')
    // The book request is refused once, as the test looks at the address alone. bookNum=3 comes
    // from the shelf's query and replaces the 5 seen in the first test.
    await app.service.fault('/homework/bookList', { code: 1000, times: 1 })
    await search('Sight')
    await poll(() => hitTitles()).toEqual(['Sight Words'])
    await hits().first().click()
    await poll(() => app.hash()).toBe('#/selectBook/bookList?fromPage=search&classesId=9&albumId=202&bookNum=3')
  })
})
