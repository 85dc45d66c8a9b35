// Plan building as a parent does it: from the plan card's "+ 创建计划", albums and books picked through the
// shelf picker, the book picker and the album search, the checks, the saves and their refusals, and
// modifying a plan as its days.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, poll, type OpenApp } from './harness'

/**
 * Builds and modifies plans by clicking through the real form and pickers, then compares the
 * screen, the form fields the service received and the app's store. Helpers open the form from the
 * plan card, pick books for a day, and read titles and recorded posts; app.service.forget() comes
 * before a step whose requests are to be counted. One app serves all tests here, so the plan name
 * and counts typed in one are still there in a later one, while the picked albums and days are
 * emptied by a successful save or by the back bar.
 */
let app: OpenApp
beforeAll(async () => {
  app = await openApp({ user: PHONES.member })
})
afterAll(async () => {
  await app?.service.clearFaults()
  await app?.close()
})

const page = () => app.page
/**
 * The exact match matters because '保存' is also the beginning of '保存并预览', a different button.
 */
const button = (name: string) => page().getByRole('button', { name, exact: true })
const nameBox = () => page().locator('.plan-name input')
const estimate = () => page().locator('.plan-estimate').innerText()
const albumTitles = () => page().getByTestId('plan-album').locator('.plan-tile__title').allInnerTexts()
const dayLabels = () => page().locator('.plan-day__label').allInnerTexts()
/**
 * Titles are gathered day by day, so a day without books shows up as an empty list in its own
 * place instead of vanishing.
 */
const dayBooks = async () => {
  const out: string[][] = []
  const days = page().locator('.create-plan .plan-day')
  for (let i = 0; i < (await days.count()); i++)
    out.push(await days.nth(i).getByTestId('plan-book').locator('.plan-tile__title').allInnerTexts())
  return out
}
const shelfAlbum = (title: string) =>
  page()
    .getByTestId('album-tile')
    .filter({ has: page().locator('.album-tile__title', { hasText: title }) })

/**
 * The form fields of the posts recorded for a path since the last forget(), oldest first; an empty
 * list means that no save was sent.
 */
const posts = async (path: string) => (await app.service.requests(path)).map((r) => r.form)

async function detailOf(id: string | number) {
  const reply = await app.ask<{
    plan: { name: string; type: number }
    planBook: Array<{ books: Array<{ id: number }> }>
  }>('/plan/detail', { planId: id })
  return reply.data
}

/** The create form, opened from the plan card on the English shelf. */
async function openCreate() {
  // Starting on the shelf puts it beneath the form in the browser history, which the tests that
  // press back rely on.
  await app.goto('/')
  await poll(() => page().locator('.study-plan__create').isVisible()).toBe(true)
  await page().locator('.study-plan__create').click()
  await poll(() => app.hash()).toBe('#/createPlan')
  await poll(() => nameBox().isVisible()).toBe(true)
}

/** Picks books of an album for the day at `position` through the shelf picker and the book picker. */
async function pickBooks(position: number, album: string, ticks: number[]) {
  // position counts from 0, both among the add buttons and in the day parameter: position 1 is the
  // second day and gives day=1.
  await page().getByTestId('plan-add-book').nth(position).click()
  await poll(() => app.hash()).toBe(`#/selectBook/bookShelf?type=gather&planType=2&day=${position}`)
  await poll(() => shelfAlbum(album).count()).toBe(1)
  await shelfAlbum(album).locator('img').click()
  await poll(() => page().getByTestId('book-tile').count()).toBeGreaterThan(0)
  // ticks are places in the album's tile list, also from 0: [0, 2] on 'Sight Words' gives 'The and
  // A' and 'Go and See'.
  for (const i of ticks) await page().getByTestId('book-tile').nth(i).locator('.el-checkbox').click()
  await button('选好了').click()
  // The pattern has an open end because the form carries a query such as ?classesId=&id=8 when it
  // modifies a plan.
  await poll(() => app.hash()).toMatch(/^#\/createPlan/)
}

describe('album plan', () => {
  it('checks, then saves the albums picked on the shelf and in the search, and opens the new plan', async () => {
    await openCreate()
    expect(await page().locator('.plan-type .el-radio.is-checked').innerText()).toBe('绘本集计划')
    expect(await nameBox().getAttribute('placeholder')).toBe(' ')
    expect(await page().locator('.plan-new-count input').inputValue()).toBe('1')
    expect(await page().locator('.plan-review-count').innerText()).toContain('1次（第2天）')
    // The estimate is the new count times one plus the review count: 1 × (1 + 1) = 2 here, later 3
    // × (1 + 5) = 18 and 1 × (1 + 5) = 6.
    expect(await estimate()).toBe('*预计每天最多阅读2本')

    await page().locator('.plan-review-count').click()
    const choices = page().locator('.el-select-dropdown__item:visible')
    await choices.first().waitFor()
    expect(await choices.allInnerTexts()).toEqual([
      '1次（第2天）',
      '2次（第2，5，天）',
      '3次（第2，5，8天）',
      '4次（第2，5，8，16天）',
      '5次（第2，5，8，16，31天）',
    ])
    await choices.nth(4).click()
    await page().locator('.plan-new-count input').fill('3')
    await page().locator('.plan-new-count input').blur()
    await poll(() => estimate()).toBe('*预计每天最多阅读18本')
    // An emptied count is 1, never "NaN".
    await page().locator('.plan-new-count input').fill('')
    await page().locator('.plan-new-count input').blur()
    await poll(() => estimate()).toBe('*预计每天最多阅读6本')
    expect(await page().locator('.plan-new-count input').inputValue()).toBe('1')

    // Cleared first, so the empty list of posts below proves that both failed checks stopped
    // before the service was asked.
    await app.service.forget()
    await button('保存并预览').click()
    await poll(() => app.toasts()).toEqual(['计划名称不能为空'])
    await nameBox().fill('暑假绘本集')
    await button('保存并预览').click()
    await poll(() => app.toasts()).toEqual(['绘本集还未添加'])
    expect(await posts('/plan/albumCreate')).toEqual([])

    await button('添加绘本集').click()
    await poll(() => app.hash()).toBe('#/selectBook/bookShelf?type=gather&planType=1')
    // For an album plan a click on the cover is the whole pick: it returns to the form without
    // '选好了'.
    await shelfAlbum('ABC').locator('img').click()
    await poll(() => albumTitles()).toEqual(['ABC'])
    await button('添加绘本集').click()
    await poll(() => shelfAlbum('ABC').count()).toBe(1)
    await page().getByPlaceholder('搜索书架绘本').click()
    await page().getByPlaceholder('搜索专辑').fill('Ocean')
    await page().getByPlaceholder('搜索专辑').press('Enter')
    await page().getByTestId('album-hit').first().click()
    await poll(() => app.hash()).toBe('#/createPlan')
    await poll(() => albumTitles()).toEqual(['ABC', 'Ocean World'])
    expect(await nameBox().inputValue()).toBe('暑假绘本集')
    expect(await estimate()).toBe('*预计每天最多阅读6本')
    await button('添加绘本集').click()
    await shelfAlbum('Phonics Fun').locator('img').click()
    await poll(() => albumTitles()).toEqual(['ABC', 'Ocean World', 'Phonics Fun'])
    await page().getByTestId('plan-album').nth(1).locator('.plan-tile__remove').click()
    expect(await albumTitles()).toEqual(['ABC', 'Phonics Fun'])

    // A refusal keeps the form and the albums.
    await app.service.fault('/plan/albumCreate', { code: 1000, msg: '计划名称已存在', delayMs: 300, times: 1 })
    await button('保存并预览').click()
    await button('保存并预览').click({ force: true })
    await poll(() => app.toasts()).toEqual(['计划名称已存在'])
    expect(await albumTitles()).toEqual(['ABC', 'Phonics Fun'])
    expect(await app.hash()).toBe('#/createPlan')

    // An empty body is no success either.
    await app.service.fault('/plan/albumCreate', { rawBody: '{}', times: 1 })
    await button('保存并预览').click()
    await poll(() => posts('/plan/albumCreate').then((p) => p.length)).toBe(2)
    await app.settle()
    expect(await app.hash()).toBe('#/createPlan')
    expect(await albumTitles()).toEqual(['ABC', 'Phonics Fun'])

    await button('保存并预览').click()
    await poll(() => app.hash()).toMatch(/^#\/studyPlan\?id=\d+$/)
    expect(await app.toasts()).toContain('绘本集计划创建成功！')
    const sent = await posts('/plan/albumCreate')
    expect(sent).toHaveLength(3)
    // Form fields arrive as strings. The album ids have a comma after the last one too, and the
    // removed 'Ocean World' is absent.
    expect(sent[2]).toEqual({ name: '暑假绘本集', newNum: '1', repeatNum: '5', albumIds: '101,201,' })
    // The picked albums are dropped once the save succeeds; the refused saves above had to keep
    // them.
    expect(await app.storeField('createHomeWorkSelectBook')).toEqual([])
    await poll(() => page().getByTestId('plan-name').innerText()).toBe('暑假绘本集')

    // The form was replaced: back goes to the shelf. A new visit keeps the name and counts, not the albums.
    await page().getByRole('button', { name: '返回' }).click()
    await poll(() => app.hash()).toBe('#/')
    await openCreate()
    expect(await nameBox().inputValue()).toBe('暑假绘本集')
    expect(await estimate()).toBe('*预计每天最多阅读6本')
    expect(await albumTitles()).toEqual([])
  })
})

describe('custom plan', () => {
  it('builds days through the pickers, names the first empty day, and sends the days as JSON', async () => {
    await openCreate()
    await nameBox().fill('我的自定义计划')
    await page().locator('.plan-type').getByText('自定义计划').click()
    expect(await button('保存并预览').count()).toBe(0)
    await app.service.forget()
    await button('保存').click()
    await poll(() => app.toasts()).toEqual(['计划不能为空'])
    await button('增加一天').click()
    await button('增加一天').click()
    await button('增加一天').click()
    expect(await dayLabels()).toEqual(['第1/3天', '第2/3天', '第3/3天'])

    await pickBooks(0, 'Sight Words', [0, 2])
    expect(await dayBooks()).toEqual([['The and A', 'Go and See'], [], []])
    // The "+" tile has a book's size: that of a cover beside it.
    const size = (selector: string) =>
      page()
        .locator(selector)
        .first()
        .evaluate((el) => [Math.round(el.getBoundingClientRect().width), Math.round(el.getBoundingClientRect().height)])
    expect(await size('[data-testid="plan-add-book"]')).toEqual(
      await size('[data-testid="plan-book"] .plan-tile__cover'),
    )
    expect(await size('[data-testid="plan-add-book"]')).toEqual([100, 133])
    // Days 2 and 3 are both empty; the message names the first of them.
    await button('保存').click()
    await poll(() => app.toasts()).toEqual(['第2天没有计划'])

    // Day 2 through the album search: "选好了" goes back past the search and the shelf.
    await page().getByTestId('plan-add-book').nth(1).click()
    await poll(() => shelfAlbum('ABC').count()).toBe(1)
    await page().getByPlaceholder('搜索书架绘本').click()
    await page().getByPlaceholder('搜索专辑').fill('Sight')
    await page().getByPlaceholder('搜索专辑').press('Enter')
    await page().getByTestId('album-hit').first().click()
    // From here the form is three steps back, while the way through the shelf alone, as in
    // pickBooks, needs two.
    await poll(() => app.hash()).toBe('#/selectBook/bookList?fromPage=search&planType=2&day=1&albumId=202&type=plan')
    await poll(() => page().getByTestId('book-tile').count()).toBe(3)
    await page().getByTestId('book-tile').nth(1).locator('.el-checkbox').click()
    await button('选好了').click()
    await poll(() => app.hash()).toBe('#/createPlan')
    await pickBooks(2, 'Sight Words', [1])
    expect(await dayBooks()).toEqual([['The and A', 'Go and See'], ['I and You'], ['I and You']])

    // Switching the type keeps both lists; the album plan's list is not sent with the custom plan.
    await page().locator('.plan-type').getByText('绘本集计划').click()
    expect(await albumTitles()).toEqual([])
    await page().locator('.plan-type').getByText('自定义计划').click()
    await page().getByTestId('plan-book').first().locator('.plan-tile__remove').click()
    expect(await dayBooks()).toEqual([['Go and See'], ['I and You'], ['I and You']])

    await button('保存').click()
    await poll(() => app.hash()).toMatch(/^#\/studyPlan\?id=\d+$/)
    expect(await app.toasts()).toContain('自定义计划创建成功！')
    // data is one JSON string in a form field. Days are numbered from 1, and bookIds has no
    // trailing comma, unlike albumIds. 2022 stands under two days, since a book may be picked
    // again for another day.
    const [sent] = await posts('/plan/customCreate')
    expect(sent).toEqual({
      name: '我的自定义计划',
      data: '[{"day":1,"bookIds":"2023"},{"day":2,"bookIds":"2022"},{"day":3,"bookIds":"2022"}]',
    })
    expect(await app.storeField('createPlanData')).toEqual([])
    await poll(() => page().locator('.plan-day__label').allInnerTexts()).toEqual(['第1/3天', '第2/3天', '第3/3天'])
  })

  it('the back bar empties both lists', async () => {
    await openCreate()
    await page().locator('.plan-type').getByText('自定义计划').click()
    await button('增加一天').click()
    // Leaving for the pickers keeps the days, leaving by the back bar drops them; the picked book
    // gives it something to drop.
    await pickBooks(0, 'Sight Words', [0])
    await page().getByRole('button', { name: '返回' }).click()
    await poll(() => app.hash()).toBe('#/')
    expect(await app.storeField('createPlanData')).toEqual([])
    await openCreate()
    expect(await dayLabels()).toEqual([])
  })
})

describe('modifying a plan', () => {
  it('loads the days of a custom plan, takes no edits until they arrive, and saves them with their new books', async () => {
    await app.goto('/studyPlan?id=8')
    await poll(() => page().getByTestId('plan-name').innerText()).toBe('自然拼读计划')
    // This fault changes the timing alone. It is set once the plan's own screen is showing, so
    // that the form's request is the one held up, and 800 ms leave time to see the name box
    // disabled.
    await app.service.fault('/plan/detail', { delayMs: 800, times: 1 })
    await page().getByRole('button', { name: '修改计划' }).click()
    await poll(() => app.hash()).toBe('#/createPlan?classesId=&id=8')
    await poll(() => nameBox().isDisabled()).toBe(true)
    await poll(() => nameBox().inputValue()).toBe('自然拼读计划')
    expect(await nameBox().isDisabled()).toBe(false)
    expect(await page().locator('.plan-type .el-radio.is-checked').innerText()).toBe('自定义计划')
    expect(await dayLabels()).toEqual(['第1/5天', '第2/5天', '第3/5天', '第4/5天', '第5/5天'])
    expect(await page().locator('.plan-new-count').count()).toBe(0)

    // A day left without books is refused before anything is saved.
    await page().locator('.create-plan .plan-day').nth(1).getByTestId('plan-book').locator('.plan-tile__remove').click()
    await app.service.forget()
    await button('保存').click()
    await poll(() => app.toasts()).toEqual(['第2天没有计划'])
    expect(await posts('/plan/modify')).toEqual([])
    await pickBooks(1, 'Sight Words', [0])
    // Day 3 has more than one book, hence first(); what is left of the day, 2013, must still be
    // sent.
    await page()
      .locator('.create-plan .plan-day')
      .nth(2)
      .getByTestId('plan-book')
      .first()
      .locator('.plan-tile__remove')
      .click()
    await nameBox().fill('自然拼读计划（新）')
    await button('保存').click()
    await poll(() => app.hash()).toBe('#/studyPlan?id=8')
    expect(await app.toasts()).toContain('计划修改成功！')
    const [sent] = await posts('/plan/modify')
    expect(sent).toEqual({
      id: '8',
      name: '自然拼读计划（新）',
      data: '[{"day":1,"bookIds":"2011"},{"day":2,"bookIds":"2021"},{"day":3,"bookIds":"2013"},{"day":4,"bookIds":"2014"},{"day":5,"bookIds":"2015"}]',
    })
    const saved = await detailOf(8)
    expect(saved.plan.name).toBe('自然拼读计划（新）')
    expect(saved.planBook.map((d) => d.books.map((b) => b.id))).toEqual([[2011], [2021], [2013], [2014], [2015]])
  })

  it('an album plan is modified as its days, with either button', async () => {
    // The expected days are taken from the service beforehand, so the test does not depend on the
    // plan's exact books.
    const before = await detailOf(7)
    await app.goto('/createPlan?classesId=&id=7')
    await poll(() => nameBox().inputValue()).toBe(before.plan.name)
    // The type stays the album plan, yet the form lists days and not albums, since a saved plan is
    // edited by day.
    expect(await page().locator('.plan-type .el-radio.is-checked').innerText()).toBe('绘本集计划')
    expect(await dayLabels()).toHaveLength(before.planBook.length)
    expect(await button('增加一天').count()).toBe(0)
    expect(await page().locator('.plan-estimate').count()).toBe(0)
    // Switching the type here swaps the buttons; switching back must not turn the save into the
    // creation of a new plan.
    await page().locator('.plan-type').getByText('自定义计划').click()
    expect(await button('增加一天').isVisible()).toBe(true)
    await page().locator('.plan-type').getByText('绘本集计划').click()

    await app.service.forget()
    await button('保存并预览').click()
    await poll(() => app.hash()).toBe('#/studyPlan?id=7')
    const [sent] = await posts('/plan/modify')
    // No newNum, repeatNum or albumIds may be among the fields: the modify request takes days even
    // for an album plan.
    expect(Object.keys(sent)).toEqual(['id', 'name', 'data'])
    expect(JSON.parse(sent.data)).toEqual(
      before.planBook.map((d, i) => ({ day: i + 1, bookIds: d.books.map((b) => b.id).join(',') })),
    )
    expect(await posts('/plan/albumCreate')).toEqual([])
  })
})
