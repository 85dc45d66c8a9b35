/*
 * Checks the two screens that show an existing homework: the teacher's overview at /teacher and
 * one member's homework at /homework. Most tests open a route as a given user, compare the page
 * with the sample data, then follow a link and check the hash it leads to. Requests recorded by
 * the service show when a screen asks again and when it makes do with what it has. Where the
 * sample data cannot produce a case, a fault set beforehand replaces one answer. Each test has an
 * app of its own, closed in afterEach.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { poll, type OpenApp } from './harness'
import { answerBox, fresh, PHONES, texts } from './classesKit'

// Sample homework of class 11 (teacher 王老师 1003): 101 is a dubbing homework that 李明 (1004) has finished
// and got a remark on (4 stars, a voice, a comment with markup in it); 王红 (1005) has not. 102 is a reading
// homework that 王红 has finished and 李明 has not.

let app: OpenApp
afterEach(async () => {
  await app?.close()
})

/**
 * Handed to poll as a function, so the state is read afresh on each try.
 */
const stateOf = () => app.page.locator('.homework-head .state').innerText()
const activeStars = () => app.page.locator('.remark-stars .el-rate__item .el-rate__icon.is-active').count()

describe('the teacher overview of a homework', () => {
  it('shows the counts of the service, switches tabs without asking and opens members and books', async () => {
    app = await fresh(PHONES.teacher, '/teacher?classesId=11&homeworkId=101')
    await poll(() => app.page.locator('.finish-count').innerText()).toBe('1/2 人完成')
    expect(await texts(app, '.overview-tabs .el-tabs__item')).toEqual(['作业详情', '已完成(1人)', '未完成(1人)'])
    expect(await texts(app, '.book-row .book-title')).toHaveLength(2)
    // One request on entry fills the three tabs; its type names the tab on show.
    expect((await app.service.requests('/homework/users')).map((r) => r.query)).toEqual([
      { type: 'detail', classesId: '11', homeworkId: '101' },
    ])

    await app.page.locator('.overview-tabs .el-tabs__item', { hasText: '已完成' }).click()
    // A locator is looked up on each use, so this one also finds the row of the other tab after
    // the switch. Reading or clicking it needs exactly one match, which holds as each list has one
    // member.
    const row = app.page.locator('.member-row')
    await poll(() => row.innerText()).toContain('李明')
    expect(await row.locator('.corrected').innerText()).toBe('已点评')
    expect(await row.locator('.row-end').innerText()).toBe('查看他的作业>')
    // Still the request from the start: the switch used lists already loaded.
    expect(await app.service.requests('/homework/users')).toHaveLength(1)

    await app.page.locator('.overview-tabs .el-tabs__item', { hasText: '未完成' }).click()
    expect(await row.locator('.corrected').count()).toBe(0)
    await row.click()
    await poll(() => app.hash({ decoded: true })).toBe('#/homework?id=101&userId=1005&type=teacher')
    await app.page.locator('.homework-screen').waitFor()
    // back: reloaded with the tab still on show
    await app.page.goBack()
    // The second request carries notFinished, the tab that was open when the screen was left.
    await poll(async () => (await app.service.requests('/homework/users')).map((r) => r.query.type)).toEqual([
      'detail',
      'notFinished',
    ])
    expect(await app.page.locator('.overview-tabs .is-active').innerText()).toBe('未完成(1人)')

    await app.page.locator('.overview-tabs .el-tabs__item', { hasText: '作业详情' }).click()
    await app.page.locator('.book-row').first().click()
    await poll(() => app.hash({ decoded: true })).toBe('#/bookRead/1011?type=homework&homeworkId=101')
    await app.page.locator('.book-read').waitFor()
    await app.page.goBack()
    await app.page.locator('.edit-link').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/createHomework?classesId=11&id=101')
  })

  it('counts from finishNum and total, never from the lists', async () => {
    app = await fresh(PHONES.teacher, '/nowhere')
    // The lists hold one member each while the numbers say 3 of 20. The tabs must therefore read 3
    // and 20 - 3 = 17; counting the lists would give 1 and 1.
    const body = {
      code: 0,
      msg: '',
      data: {
        homework: { id: 101, title: '配音作业', classesId: 11 },
        books: [],
        finished: [{ id: 2, userId: 1003, realName: '', corrected: 0 }],
        noFinished: [{ id: 3, userId: 1005, realName: '王红' }],
        finishNum: 3,
        total: 20,
      },
    }
    // Set while the app is still at /nowhere, so that the screen's first request meets it.
    await app.service.fault('/homework/users', { rawBody: JSON.stringify(body), times: 1 })
    await app.goto('/teacher?classesId=11&homeworkId=101')
    await poll(() => app.page.locator('.finish-count').innerText()).toBe('3/20 人完成')
    expect(await texts(app, '.overview-tabs .el-tabs__item')).toEqual(['作业详情', '已完成(3人)', '未完成(17人)'])
    await app.page.locator('.overview-tabs .el-tabs__item', { hasText: '已完成' }).click()
    // the teacher's own row, with an empty name: an empty avatar and no badge
    const own = app.page.locator('.member-row')
    expect(await own.locator('.badge').innerText()).toBe('')
    expect(await own.locator('.corrected').count()).toBe(0)
    expect(await own.locator('.row-end').innerText()).toBe('去查看作业>')
    // The teacher's own homework opens without type=teacher, unlike that of a member.
    await own.click()
    await poll(() => app.hash({ decoded: true })).toBe('#/homework?id=101&userId=1003')
  })

  it('deletes only when the service did', async () => {
    app = await fresh(PHONES.teacher, '/teacher?classesId=11&homeworkId=102')
    await poll(() => app.page.locator('.homework-title').innerText()).toBe('阅读作业')
    await app.page.locator('.delete-homework').click()
    // The false declines the box, and no request may follow. Without it the box is confirmed.
    await answerBox(app, '作业删除后不可恢复，确定要删除吗?', false)
    expect(await app.service.requests('/homework/del')).toHaveLength(0)

    // A refused deletion shows a general error, not the msg of the answer, and stays on the
    // screen.
    await app.service.fault('/homework/del', { code: 5, msg: '作业已有点评，不能删除', times: 1 })
    await app.page.locator('.delete-homework').click()
    await answerBox(app, '作业删除后不可恢复，确定要删除吗?')
    await poll(() => app.toasts()).toEqual(['服务器内部错误！'])
    expect(await app.hash({ decoded: true })).toBe('#/teacher?classesId=11&homeworkId=102')

    await app.page.locator('.delete-homework').click()
    await answerBox(app, '作业删除后不可恢复，确定要删除吗?')
    await poll(() => app.hash({ decoded: true })).toBe('#/')
    // Two requests: the refused one and the one that worked. The declined box added none.
    expect((await app.service.requests('/homework/del')).map((r) => r.query)).toEqual([{ id: '102' }, { id: '102' }])
  })
})

describe('the homework detail', () => {
  it("shows a student's own homework with the remark as plain text, its voice, and the books' states", async () => {
    app = await fresh(PHONES.student, '/homework?id=101&userId=1004')
    await poll(stateOf).toBe('已完成')
    // The name is shown in teacher mode, which this route does not ask for.
    expect(await app.page.locator('.member-name').count()).toBe(0)
    await poll(() => app.page.locator('.remark-title').innerText()).toBe('教师点评')
    expect(await activeStars()).toBe(4)
    const comment = app.page.locator('.remark-comment')
    // The tags have to appear as typed characters. Together with the count of b elements below,
    // this shows that the comment is not rendered as HTML.
    expect(await comment.innerText()).toBe('读得很好，继续加油 <b>棒</b>')
    expect(await comment.locator('b').count()).toBe(0)
    // only the class teacher remarks
    expect(await app.page.locator('.remark-edit, .remark-button').count()).toBe(0)

    const books = app.page.locator('.book-row')
    expect(await books.count()).toBe(2)
    expect(await books.nth(0).locator('.state-label').innerText()).toBe('已配音')
    // The score may be any whole number; the test fixes the wording around it.
    expect(await books.nth(0).locator('.book-score').innerText()).toMatch(/^配音得分: \d+分$/)

    const toggle = app.page.locator('.remark-voice .voice-toggle')
    await toggle.click()
    await poll(() => toggle.getAttribute('data-status')).toBe('playing')
    await books.nth(0).click()
    await poll(() => app.hash({ decoded: true })).toBe('#/bookRead/1011?type=homework&homeworkId=101')
    await app.page.locator('.book-read').waitFor()
    // leaving stopped the voice; coming back reloads both requests
    await app.service.forget()
    await app.page.goBack()
    await poll(async () => (await app.service.requests('/homework/correctDetail')).length).toBe(1)
    expect(await app.service.requests('/homework/books')).toHaveLength(1)
    // Had the voice state survived the trip to the book, this would still read playing.
    await poll(() => app.page.locator('.remark-voice .voice-toggle').getAttribute('data-status')).toBe('pause')
  })

  it('in teacher mode names the member, opens dubbings, and offers the remark once the homework is done', async () => {
    app = await fresh(PHONES.teacher, '/homework?id=101&userId=1005&type=teacher')
    await poll(() => app.page.locator('.member-name').innerText()).toBe('(王红的作业)')
    expect(await stateOf()).toBe('未完成')
    // 王红 has not finished 101, so there is nothing to remark on yet.
    expect(await app.page.locator('.remark-button').count()).toBe(0)
    await app.page.locator('.book-row').first().click()
    // In teacher mode a book of a dubbing homework leads to the member's recording; the student's
    // click above led to the reader.
    await poll(() => app.hash({ decoded: true })).toBe('#/shareRecording?bookId=1011&userId=1005')

    await app.goto('/homework?id=102&userId=1005&type=teacher')
    await poll(stateOf).toBe('已完成')
    await poll(() => texts(app, '.book-row .state-label')).toEqual(['已阅读', '已阅读'])
    // Homework 102 is finished and has no remark, so the link carries no remark id. The link for
    // changing a remark, further down, adds id=9001.
    await app.page.locator('.remark-button').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/homework/remark?homeworkId=102&userId=1005')

    // a remark given: "修改" for the class teacher instead of "点评"
    await app.goto('/homework?id=101&userId=1004&type=teacher')
    await poll(() => app.page.locator('.remark-edit').innerText()).toBe('修改')
    expect(await app.page.locator('.remark-button').count()).toBe(0)
    await app.page.locator('.remark-edit').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/homework/remark?homeworkId=101&userId=1004&id=9001')
  })

  it("refuses another member's homework with the service's words and offers to join", async () => {
    app = await fresh(PHONES.student2, '/homework?id=101&userId=1004')
    // Confirming the box leads to the joining screen; declining it, as below, leads Home.
    await answerBox(app, '您不是该班级成员')
    await poll(() => app.hash({ decoded: true })).toBe('#/joinClasses?shareId=&classesId=')
    await app.goto('/homework?id=102&userId=1004')
    await answerBox(app, '您不是该班级成员', false)
    await poll(() => app.hash({ decoded: true })).toBe('#/')
  })
})

describe('a homework opened after the sign-in has ended', () => {
  it.each([['/homework?id=101&userId=1004'], ['/homework/remark?homeworkId=101&userId=1004']])(
    '%s leaves the sign-in screen uncovered',
    async (route) => {
      // The app has to be signed in and loaded before the reset, so that it holds a token which
      // then stops working.
      app = await fresh(PHONES.teacher, '/nowhere')
      // A reset of the service ends every sign-in: the page's token now gets 401.
      await app.service.reset()
      // Without this, requests made before the route was opened could count towards the one
      // expected below.
      await app.service.forget()
      await app.goto(route)
      await poll(() => app.hash({ decoded: true })).toBe('#/login')
      // Reaching the sign-in screen is not enough: the books request must have gone out too, as
      // its failure could still raise a box.
      await poll(async () => (await app.service.requests('/homework/books')).length).toBe(1)
      await app.settle()
      // Element Plus can leave a closed box hidden in the page, so elements are counted by
      // visibility and not by presence.
      const shown = await app.page
        .locator('.el-message-box, .el-overlay')
        .evaluateAll((els) => els.filter((el) => el.checkVisibility()).length)
      expect(shown).toBe(0)
      expect(await app.hash({ decoded: true })).toBe('#/login')
    },
  )
})
