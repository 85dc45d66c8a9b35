import { afterEach, describe, expect, it } from 'vitest'
import { openApp, poll, type OpenApp } from './harness'
import { fresh, openClassesTab, PHONES, texts } from './classesKit'

// The whole road, by two people at once: a member in no class creates a class, a user without membership
// joins it by its pass phrase, the teacher sets a reading homework from a picked book, the student reads it
// in the reader, and the teacher sees it finished and remarks with stars, a comment and a voice, which the
// student then hears.

const open: OpenApp[] = []
afterEach(async () => {
  await Promise.all(open.splice(0).map((app) => app.close()))
})

describe('a class and its homework, from creation to the remark heard', () => {
  it('works through for a teacher and a student', async () => {
    const teacher = await fresh(PHONES.noClass, '/createClasses')
    open.push(teacher)
    await teacher.page.locator('.real-name input').fill('周老师')
    await teacher.page.locator('.class-name input').fill('绘本小组')
    await teacher.page.locator('.submit').click()
    await poll(() => teacher.hash({ decoded: true })).toBe('#/')
    await openClassesTab(teacher)
    const codeLine = teacher.page.locator('.class-code')
    await poll(() => codeLine.innerText()).toMatch(/^班级口令：\d{6}$/)
    const code = (await codeLine.innerText()).slice('班级口令：'.length)

    const student = await openApp({
      user: PHONES.notMember,
      route: '/joinClasses',
      storage: { readSetting: JSON.stringify({ pageMethod: 'none', audioAutoPlay: false }) },
    })
    open.push(student)
    student.page.setDefaultTimeout(3000)
    await student.page.locator('.real-name input').fill('小雨')
    await student.page.locator('.class-code input').fill(code)
    await student.page.locator('.submit').click()
    await poll(() => student.hash({ decoded: true })).toBe('#/')

    // the teacher sets a reading homework of one book
    await teacher.page.locator('.create-homework').click()
    await poll(() => teacher.hash({ decoded: true })).toMatch(/^#\/createHomework\?classesId=\d+$/)
    await teacher.page.locator('.homework-name input').fill('读一本')
    await teacher.page.locator('.finish-type').getByText('完成阅读').click()
    await teacher.page.locator('.add-books').click()
    await teacher.page
      .getByTestId('album-tile')
      .filter({ has: teacher.page.locator('.album-tile__title', { hasText: 'Sight Words' }) })
      .locator('img')
      .click()
    await poll(() => teacher.page.getByTestId('book-tile').count()).toBe(3)
    await teacher.page.locator('.select-list__tick').first().click()
    await teacher.page.getByRole('button', { name: '选好了' }).click()
    await poll(() => texts(teacher, '.tile .tile-title')).toHaveLength(1)
    await teacher.page.locator('.submit').click()
    await poll(() => teacher.toasts()).toContain('作业创建成功')
    await poll(() => teacher.hash({ decoded: true })).toBe('#/')

    // the student finds it, reads the book to its last page in the reader, and it counts as done
    await openClassesTab(student)
    const row = student.page.locator('.homework-row', { hasText: '读一本' })
    await poll(() => row.locator('.homework-tag').innerText()).toBe('未完成')
    await row.click()
    await poll(() => student.hash({ decoded: true })).toMatch(/^#\/homework\?id=\d+&userId=1007$/)
    await poll(() => texts(student, '.book-row .state-label')).toEqual(['未阅读'])
    await student.page.locator('.book-row').click()
    await poll(() => student.lastTitle() ?? '').toMatch(/^\(1\/\d+\)/)
    for (;;) {
      const [, at, of] = /^\((\d+)\/(\d+)\)/.exec(student.lastTitle() ?? '')!
      if (at === of) break
      await student.page.keyboard.press('ArrowRight')
      await poll(() => student.lastTitle() ?? '').toMatch(new RegExp(`^\\(${Number(at) + 1}/`))
    }
    await poll(async () => (await student.service.requests('/book/readFinish')).length).toBe(1)
    await student.page.goBack()
    await poll(() => texts(student, '.book-row .state-label')).toEqual(['已阅读'])
    await poll(() => student.page.locator('.homework-head .state').innerText()).toBe('已完成')

    // the teacher sees who finished and remarks
    await teacher.page.locator('.homework-row', { hasText: '读一本' }).click()
    await poll(() => teacher.page.locator('.finish-count').innerText()).toBe('1/1 人完成')
    await teacher.page.locator('.overview-tabs .el-tabs__item', { hasText: '已完成' }).click()
    await teacher.page.locator('.member-row', { hasText: '小雨' }).click()
    await poll(() => teacher.page.locator('.member-name').innerText()).toBe('(小雨的作业)')
    await teacher.page.locator('.remark-button').click()
    await poll(() => teacher.hash({ decoded: true })).toMatch(/^#\/homework\/remark\?homeworkId=\d+&userId=1007$/)
    await teacher.page.locator('.remark-stars .el-rate__item').nth(4).click()
    await teacher.page.locator('.remark-comment textarea').fill('读得真好')
    // the microphone is opened on entry; a short voice remark
    await poll(() => teacher.page.locator('.tape-button').getAttribute('data-mic')).toBe('on')
    await teacher.page.locator('.tape-button').click()
    await poll(() => teacher.page.locator('.tape-button').getAttribute('data-status')).toBe('tapeing')
    await teacher.page.waitForTimeout(1000)
    await teacher.page.locator('.tape-button').click()
    await poll(() => teacher.page.locator('.remark-voice').count()).toBe(1)
    await teacher.page.locator('.submit').click()
    await poll(() => teacher.hash({ decoded: true })).toMatch(/^#\/homework\?id=\d+&userId=1007$/)

    // the student hears it
    await student.page.goBack()
    await poll(() => student.hash({ decoded: true })).toBe('#/')
    await student.page.locator('.homework-row', { hasText: '读一本' }).click()
    await poll(() => student.page.locator('.remark-comment').innerText()).toBe('读得真好')
    expect(await student.page.locator('.remark-stars .el-rate__icon.is-active').count()).toBe(5)
    const play = student.page.locator('.remark-voice .voice-toggle')
    await play.click()
    await poll(() => play.getAttribute('data-status')).toBe('playing')
  })
})
