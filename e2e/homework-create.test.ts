/*
 * Fills in the homework form as a teacher and compares what reaches /homework/store with what was
 * entered. The tests go through the form, the book pickers and back, so they also cover what
 * survives leaving the form: picked books sit in the store field createHomeWorkSelectBook until
 * the homework is saved or the form is left by its own back bar. Each test opens its own app into
 * the shared variable, which the helpers read when they are called. A helper is therefore of use
 * only after fresh has been awaited.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { poll, type OpenApp } from './harness'
import { fresh, openClassesTab, PHONES, texts } from './classesKit'

// The teacher 王老师 sets homework for class 11 (five books at most) and may add the other class taught, 12.
// Books come from the sample album "Sight Words" (2021, 2022, 2023) through the pickers.

let app: OpenApp
afterEach(async () => {
  await app?.close()
})

const two = (n: number) => String(n).padStart(2, '0')
/**
 * Read once, in local time, when the file loads. getMonth counts from 0, hence the + 1: 5 March
 * 2026 gives 2026-03-05 and the title 03月05日作业.
 */
const now = new Date()
const TODAY = `${now.getFullYear()}-${two(now.getMonth() + 1)}-${two(now.getDate())}`
const DEFAULT_TITLE = `${two(now.getMonth() + 1)}月${two(now.getDate())}日作业`

const nameInput = () => app.page.locator('.homework-name input')
const dateInput = () => app.page.locator('.homework-date input')
const tileTitles = () => texts(app, '.tile .tile-title')
const classBox = (name: string) => app.page.locator('.class-box', { hasText: name })
const stores = () => app.service.requests('/homework/store')

/**
 * Must start on the form of class 11 and ends there again. It ticks the first count books of the
 * album, which has three; with 0 it confirms without touching a tick.
 */
async function pickSightWords(count: number) {
  await app.page.locator('.add-books').click()
  await poll(() => app.hash({ decoded: true })).toBe('#/selectBook/bookShelf?bookNum=5&classesId=11')
  const album = app.page
    .getByTestId('album-tile')
    .filter({ has: app.page.locator('.album-tile__title', { hasText: 'Sight Words' }) })
  await album.locator('img').click()
  // Waiting for the three tiles makes sure that nth(i) has a tick to find.
  await poll(() => app.page.getByTestId('book-tile').count()).toBe(3)
  for (let i = 0; i < count; i++) await app.page.locator('.select-list__tick').nth(i).click()
  await app.page.getByRole('button', { name: '选好了' }).click()
  await poll(() => app.hash({ decoded: true })).toBe('#/createHomework?classesId=11')
}

describe('a new homework', () => {
  it('starts from today, takes picked books, and sends the trailing comma, the classes and the day', async () => {
    app = await fresh(PHONES.teacher)
    await openClassesTab(app)
    await app.page.locator('.create-homework').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/createHomework?classesId=11')
    await poll(() => nameInput().inputValue()).toBe(DEFAULT_TITLE)
    expect(await dateInput().inputValue()).toBe(TODAY)
    expect(await app.page.locator('.finish-type label.is-checked').innerText()).toBe('完成配音')
    await poll(() => texts(app, '.class-box')).toEqual(['五年级(3)班', '英语兴趣班'])
    expect(await classBox('五年级(3)班').locator('.is-checked').count()).toBe(1)
    expect(await classBox('英语兴趣班').locator('.is-checked').count()).toBe(0)

    // The name is prefilled at this point, so the missing books are what gets reported.
    await app.page.locator('.submit').click()
    await poll(() => app.toasts()).toEqual(['作业书籍还未添加'])
    // Now name and books are both missing and the name is reported, which shows that it is checked
    // first.
    await nameInput().fill('')
    await app.page.locator('.submit').click()
    await poll(() => app.toasts()).toEqual(['作业名称不能为空'])
    // Ten characters three times plus one makes 31, of which 30 stay. They are typed one by one
    // because fill would set the whole value at once instead of typing it.
    await nameInput().pressSequentially('一二三四五六七八九十'.repeat(3) + '多')
    expect(await nameInput().inputValue()).toHaveLength(30)
    await nameInput().fill('周末配音')

    await pickSightWords(2)
    // the form resumed: the name is kept and the books show
    expect(await nameInput().inputValue()).toBe('周末配音')
    expect(await tileTitles()).toHaveLength(2)
    // Confirming the picker without a new tick must neither drop nor double the two books.
    await pickSightWords(0)
    expect(await tileTitles()).toHaveLength(2)
    // The ids are noted before the deletion, to tell afterwards which of the two was removed.
    const [first, second] = (await app.storeField('createHomeWorkSelectBook')).map((b: any) => b.id)
    await app.page.locator('.tile .tile-delete').first().click()
    expect((await app.storeField('createHomeWorkSelectBook')).map((b: any) => b.id)).toEqual([second])

    await classBox('英语兴趣班').click()
    await app.page.locator('.finish-type').getByText('完成阅读').click()
    await dateInput().fill('2027-01-15')
    // Enter makes the date picker take over the typed text.
    await dateInput().press('Enter')
    await poll(() => dateInput().inputValue()).toBe('2027-01-15')

    // The delay keeps the first request open while the second click lands. One recorded request
    // then proves that the second click sent nothing.
    await app.service.fault('/homework/store', { delayMs: 800, times: 1 })
    await app.page.locator('.submit').click()
    await app.page.locator('.submit').click()
    await poll(() => app.toasts()).toContain('作业创建成功')
    await poll(() => app.hash({ decoded: true })).toBe('#/')
    const sent = await stores()
    expect(sent).toHaveLength(1)
    // A new homework goes out with id 0. The ids of the ticked classes are joined by a comma,
    // while bookIds ends in one even for a single book.
    expect(sent[0].form).toEqual({
      id: '0',
      classesId: '11,12',
      title: '周末配音',
      finishType: '2',
      bookIds: `${second},`,
      showDate: '2027-01-15',
    })
    // With equal ids the check of bookIds could not tell which book was deleted.
    expect(first).not.toBe(second)
    expect(await app.storeField('createHomeWorkSelectBook')).toEqual([])

    // the same form opened again starts afresh
    await app.page.locator('.create-homework').click()
    await poll(() => nameInput().inputValue()).toBe(DEFAULT_TITLE)
    expect(await tileTitles()).toEqual([])
  })

  it('keeps what was entered when the shelf picker is left without a pick; its own back bar empties the books', async () => {
    // Starting at /nowhere gives the form's back bar a known place to return to.
    app = await fresh(PHONES.teacher, '/nowhere')
    await app.goto('/createHomework?classesId=11')
    await poll(() => nameInput().inputValue()).toBe(DEFAULT_TITLE)
    await pickSightWords(1)
    await nameInput().fill('读一读')
    await app.page.locator('.add-books').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/selectBook/bookShelf?bookNum=5&classesId=11')
    // The same selector is clicked on two screens: here it leaves the picker and the books stay,
    // below it leaves the form and they are emptied.
    await app.page.locator('.header-com__back').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/createHomework?classesId=11')
    expect(await nameInput().inputValue()).toBe('读一读')
    expect(await tileTitles()).toHaveLength(1)

    await app.page.locator('.header-com__back').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/nowhere')
    expect(await app.storeField('createHomeWorkSelectBook')).toEqual([])
    // entered again: a fresh form
    await app.goto('/createHomework?classesId=11')
    await poll(() => nameInput().inputValue()).toBe(DEFAULT_TITLE)
    expect(await tileTitles()).toEqual([])
  })

  it("shows the service's refusal and keeps the form, also for no class chosen", async () => {
    app = await fresh(PHONES.teacher, '/createHomework?classesId=11')
    await pickSightWords(1)
    // The fault holds for one request, so the next submit gets the service's own answer.
    await app.service.fault('/homework/store', { code: 5, msg: '作业太多了', times: 1 })
    await app.page.locator('.submit').click()
    await poll(() => app.toasts()).toContain('作业太多了')
    // Class 11 is ticked from the start, so this click unticks it and leaves no class. The form
    // still sends the request, with an empty classesId, and the refusal comes back as a toast.
    await classBox('五年级(3)班').click()
    await app.page.locator('.submit').click()
    await poll(() => app.toasts()).toContain('请选择作业班级')
    expect((await stores()).at(-1)!.form.classesId).toBe('')
    expect(await app.hash({ decoded: true })).toBe('#/createHomework?classesId=11')
    expect(await tileTitles()).toHaveLength(1)
  })
})

describe('changing a homework', () => {
  it('loads it, shows no class choice, and sends its classes as loaded', async () => {
    app = await fresh(PHONES.teacher, '/teacher?classesId=11&homeworkId=102')
    await poll(() => app.page.locator('.homework-title').innerText()).toBe('阅读作业')
    await app.page.locator('.edit-link').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/createHomework?classesId=11&id=102')
    await poll(() => nameInput().inputValue()).toBe('阅读作业')
    expect(await app.page.locator('.finish-type label.is-checked').innerText()).toBe('完成阅读')
    await poll(() => tileTitles()).toHaveLength(2)
    expect(await app.page.locator('.class-box').count()).toBe(0)
    // Taken from the screen to check that an untouched date is sent back as it was loaded.
    const shownDate = await dateInput().inputValue()

    // Deleting the second of two books leaves 1012, sent as "1012,".
    await app.page.locator('.tile .tile-delete').nth(1).click()
    await app.page.locator('.submit').click()
    await poll(() => app.toasts()).toContain('作业创建成功')
    await poll(() => app.hash({ decoded: true })).toBe('#/')
    // The id is that of the loaded homework instead of 0, and classesId is 11 although no class
    // box was on show.
    expect((await stores())[0].form).toEqual({
      id: '102',
      classesId: '11',
      title: '阅读作业',
      finishType: '2',
      bookIds: '1012,',
      showDate: shownDate,
    })
  })
})
