/*
 * Drives the class form, the join form and the management screen in a real browser and judges each
 * step by what the user sees and what the service received. A test begins with `fresh`, which
 * resets the service's data and puts a signed-in page into the shared `app`; the locator helpers
 * read that variable, so they work only after it. Faults are set just before the click that should
 * meet them, and with `times: 1` the same click can be repeated and succeed. Toasts, the route
 * hash and the service's request log then tell a refusal from a success.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { poll, type OpenApp } from './harness'
import { answerBox, fresh, openClassesTab, PHONES, texts } from './classesKit'

let app: OpenApp
// The `?.` covers a first test whose `fresh` threw before `app` was assigned.
afterEach(async () => {
  await app?.close()
})

/**
 * Both helpers look at `app` when called, not when defined. `header` returns the text's promise,
 * so the function itself can be handed to `poll` and is read anew on each try.
 */
const input = (cls: string) => app.page.locator(`.${cls} input`)
const header = () => app.page.locator('.classes-header').innerText()

describe('the class form', () => {
  it('checks its fields in order, stops typing at the limits and creates a class as the current one', async () => {
    app = await fresh(PHONES.member, '/createClasses')
    await app.page.locator('.submit').click()
    // Both fields are empty, yet the list must hold exactly one message, which proves that the
    // check stops at the first failing field.
    await poll(() => app.toasts()).toEqual(['您的称呼不能为空'])
    await input('real-name').fill('')
    // Typing key by key lets the field's length limit act, which `fill` would bypass by setting
    // the value at once. Eleven characters are typed and ten stay: the final 八 is lost.
    await input('real-name').pressSequentially('张老师一二三四五六七八')
    expect(await input('real-name').inputValue()).toBe('张老师一二三四五六七')
    await app.page.locator('.submit').click()
    await poll(() => app.toasts()).toEqual(['班级名称不能为空'])
    // Twice ten characters plus 多 make 21, so one is cut off.
    await input('class-name').pressSequentially('一二三四五六七八九十一二三四五六七八九十多')
    expect(await input('class-name').inputValue()).toHaveLength(20)
    await input('class-name').fill('二年级(1)班')

    // a press while the save is out sends nothing more
    await app.service.fault('/classes/store', { delayMs: 800, times: 1 })
    // The 800 ms delay keeps the first save unanswered while the second click lands.
    await app.page.locator('.submit').click()
    await app.page.locator('.submit').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/')
    // The log is read only after the route has changed, so the delayed save has been answered and
    // a second request would already be in it.
    const sent = await app.service.requests('/classes/store')
    expect(sent).toHaveLength(1)
    // A new class goes out with an empty `id`, and `realName` is the ten characters the field
    // kept.
    expect(sent[0].form).toEqual({ id: '', name: '二年级(1)班', realName: '张老师一二三四五六七' })
    await openClassesTab(app)
    await poll(header).toContain('二年级(1)班(1人)')
  })

  it('shows a refusal and keeps what was typed; a reply without a code is no success', async () => {
    app = await fresh(PHONES.notMember, '/createClasses')
    await input('real-name').fill('李老师')
    await input('class-name').fill('三年级(2)班')
    await app.page.locator('.submit').click()
    // This text comes from the service, since both fields are filled and the form's own checks
    // pass.
    await poll(() => app.toasts()).toEqual(['会员用户才能创建班级'])
    await app.service.fault('/classes/store', { rawBody: '', times: 1 })
    await app.page.locator('.submit').click()
    // The log still holds the refused save, so the one with the empty reply is number two.
    await poll(async () => (await app.service.requests('/classes/store')).length).toBe(2)
    expect(await app.hash({ decoded: true })).toBe('#/createClasses')
    expect(await input('real-name').inputValue()).toBe('李老师')
    expect(await input('class-name').inputValue()).toBe('三年级(2)班')
  })

  it('edits a class: the same title, the class texts filled in, its id sent', async () => {
    app = await fresh(PHONES.teacher, '/createClasses?id=11')
    expect(await app.page.locator('.card-title').innerText()).toBe('创建班级')
    // The texts arrive after the form is drawn, hence the poll. Once the class name is there, the
    // teacher's name is expected with it and is read just once.
    await poll(() => input('class-name').inputValue()).toBe('五年级(3)班')
    expect(await input('real-name').inputValue()).toBe('王老师')
    await input('class-name').fill('五年级(4)班')
    await app.page.locator('.submit').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/')
    // `realName` was never touched here, so the loaded value has to go back unchanged along with
    // the edited name.
    expect((await app.service.requests('/classes/store'))[0].form).toEqual({
      id: '11',
      name: '五年级(4)班',
      realName: '王老师',
    })
  })
})

describe('joining a class', () => {
  it('checks the name then the phrase, sends the phrase as typed text and shows the service refusal', async () => {
    app = await fresh(PHONES.noClass, '/joinClasses')
    await app.page.locator('.submit').click()
    await poll(() => app.toasts()).toEqual(['学生姓名不能为空'])
    await input('real-name').fill('陈小雨')
    // a number field holding no number counts as empty
    await input('class-code').pressSequentially('abc')
    await app.page.locator('.submit').click()
    await poll(() => app.toasts()).toEqual(['班级口令不能为空'])

    await input('class-code').fill('012345')
    await app.page.locator('.submit').click()
    await poll(() => app.toasts()).toEqual(['班级已锁定，不能加入'])
    // The leading zero shows that the phrase is not turned into a number, which would send 12345.
    // Being entry 0 in the log, this request also proves that the two incomplete submits sent
    // nothing.
    expect((await app.service.requests('/classes/join'))[0].form).toEqual({ code: '012345', realName: '陈小雨' })
    expect(await app.hash({ decoded: true })).toBe('#/joinClasses')

    await input('class-code').fill('777777')
    await app.page.locator('.submit').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/')
    await openClassesTab(app)
    // The class had three members in the sample data, and the new student makes four.
    await poll(header).toContain('绘本阅读班(4人)')
  })
})

describe('managing the class', () => {
  // The selector matches either link, and Playwright's strict mode makes `innerText` fail if both
  // are present, so a successful read also means that just one is shown.
  const lockLink = () => app.page.locator('.lock-link, .unlock-link').innerText()

  it('shows the class and its members; lock and unlock change only when the service did', async () => {
    app = await fresh(PHONES.teacher, '/classesManage?classesId=12')
    // the current class is shown, whatever the query says
    await poll(() => app.page.locator('.class-name').innerText()).toBe('五年级(3)班')
    expect(await app.page.locator('.teacher-line').innerText()).toBe('老师：王老师')
    expect(await app.page.locator('.code-line').innerText()).toBe('班级口令：123456')
    expect(await app.page.locator('.panel-title').innerText()).toBe('班级成员(3人)')
    const rows = app.page.locator('.member-panel .member-row')
    expect(await rows.locator('.member-name').allInnerTexts()).toEqual(['王老师', '李明', '王红'])
    // The first row is the teacher's own and cannot be removed, which leaves two buttons for three
    // members.
    expect(await rows.nth(0).locator('.remove-member').count()).toBe(0)
    expect(await app.page.locator('.member-panel .remove-member').count()).toBe(2)

    expect(await lockLink()).toBe('[锁定]')
    await app.page.locator('.lock-link').click()
    // Passing `false` cancels. `answerBox` returns only once the box is gone, so the empty log
    // below is read after the dialog has finished.
    await answerBox(app, '班级锁定后不能加入成员，确定要锁定吗?', false)
    expect(await app.service.requests('/classes/lock')).toHaveLength(0)
    await app.page.locator('.lock-link').click()
    await answerBox(app, '班级锁定后不能加入成员，确定要锁定吗?')
    await poll(lockLink).toBe('[解锁]')
    // Asks the service directly, so the stored lock is checked as well as the link's text.
    expect((await app.ask('/classes/index')).data.classes.isLock).toBe(1)

    // a refused unlock leaves the class shown as locked
    await app.service.fault('/classes/unlock', { code: 5, msg: '暂时不能解锁', times: 1 })
    await app.page.locator('.unlock-link').click()
    // The toast is the general text, not the `msg` of the fault. The transfer test below expects
    // the opposite: there the service's own message is shown.
    await poll(() => app.toasts()).toEqual(['服务器内部错误！'])
    expect(await lockLink()).toBe('[解锁]')
    await app.page.locator('.unlock-link').click()
    await poll(lockLink).toBe('[锁定]')
    expect((await app.ask('/classes/index')).data.classes.isLock).toBe(0)
  })

  it('removes a member in place and refuses to delete when the service does', async () => {
    app = await fresh(PHONES.teacher, '/classesManage')
    const rows = app.page.locator('.member-panel .member-row')
    await poll(() => rows.count()).toBe(3)
    await rows.nth(2).locator('.remove-member').click()
    await answerBox(app, '确定要踢出该学生吗?')
    await poll(() => rows.locator('.member-name').allInnerTexts()).toEqual(['王老师', '李明'])
    // Row index 2 is 王红, whose id is 1005. The ids travel in the query, not in a form body.
    expect((await app.service.requests('/classes/remove'))[0].query).toEqual({ userId: '1005', classesId: '11' })
    expect(await app.page.locator('.panel-title').innerText()).toBe('班级成员(2人)')

    await app.service.fault('/classes/del', { code: 5, msg: '班级还有作业', times: 1 })
    await app.page.locator('.delete-class').click()
    await answerBox(app, '班级删除后不可恢复，确定要删除吗?')
    await poll(() => app.toasts()).toEqual(['服务器内部错误！'])
    expect(await app.hash({ decoded: true })).toBe('#/classesManage')
  })

  it('hands the class over: the old teacher no longer sees the teacher links', async () => {
    app = await fresh(PHONES.teacher, '/classesManage')
    await poll(() => app.page.locator('.member-panel .member-row').count()).toBe(3)
    await app.page.locator('.transfer-link').click()
    const rows = app.page.locator('.transfer-box .member-row')
    // The teacher cannot hand the class to himself, so row 0 has no button and row 1, 李明, is the
    // first candidate.
    expect(await rows.nth(0).locator('.transfer-button').count()).toBe(0)
    await app.service.fault('/classes/changeTeacher', { code: 5, msg: '转让失败', times: 1 })
    await rows.nth(1).locator('.transfer-button').click()
    await answerBox(app, '确定要转让班级给 李明 吗?')
    await poll(() => app.toasts()).toContain('转让失败')
    expect(await app.page.locator('.transfer-box').isVisible()).toBe(true)

    await rows.nth(1).locator('.transfer-button').click()
    await answerBox(app, '确定要转让班级给 李明 吗?')
    await poll(() => app.hash({ decoded: true })).toBe('#/')
    // The refused attempt is in the log too, so the accepted one is taken from the end.
    expect((await app.service.requests('/classes/changeTeacher')).at(-1)!.query).toEqual({
      classesId: '11',
      teacherId: '1004',
    })
    await openClassesTab(app)
    // Waiting for the class name comes first: on a header still without its text, the negative
    // checks below would pass without proving anything.
    await poll(header).toContain('五年级(3)班')
    expect(await header()).not.toContain('班级管理')
    expect(await app.page.locator('.create-homework').count()).toBe(0)
  })

  it('deletes the last class taught; a member of no other class then sees the no-class screen', async () => {
    // the sample member, in no class yet, creates one and deletes it
    app = await fresh(PHONES.member, '/createClasses')
    await input('real-name').fill('周老师')
    await input('class-name').fill('临时班')
    await app.page.locator('.submit').click()
    await poll(() => app.hash({ decoded: true })).toBe('#/')
    // Needs no class id, because the class just created is the current one and the management
    // screen shows that one.
    await app.goto('/classesManage')
    await poll(() => app.page.locator('.class-name').innerText()).toBe('临时班')
    await app.page.locator('.delete-class').click()
    await answerBox(app, '班级删除后不可恢复，确定要删除吗?')
    await poll(() => app.hash({ decoded: true })).toBe('#/')
    await openClassesTab(app)
    await poll(() => texts(app, '.no-classes .intro-title')).toEqual(['班级功能介绍'])
  })
})
