// The plan detail: own and share mode, its days opening the reader, modify, delete and join, against the
// local service's sample plans (8 is the reader's custom plan, 90 another user's).
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openApp, PHONES, poll, type OpenApp } from './harness'

/**
 * One app serves the whole file, so faults, toasts and the request log carry over from one test to
 * the next. A test that counts any of them first clears it or waits until it is empty.
 */
let app: OpenApp
beforeAll(async () => {
  app = await openApp({ user: PHONES.member, route: '/nowhere' })
})
afterAll(async () => {
  // The optional chaining keeps the teardown from throwing when openApp itself failed and app was
  // never set.
  await app?.service.clearFaults()
  await app?.close()
})

/**
 * Holds just the fields the tests compare. The day of an entry is the number the service gives it,
 * which is not the same as its index in the array.
 */
interface Detail {
  plan: { id: number; name: string; totalDay: number }
  planBook: Array<{ day: number; books: Array<{ id: number; title: string }> }>
  currentDay: number
}

/**
 * A function and not a constant, because app has no value until beforeAll has run.
 */
const page = () => app.page
const planName = () => page().getByTestId('plan-name').innerText()
const planSub = () => page().getByTestId('plan-sub').innerText()
const dayLabels = () => page().locator('.plan-day__label').allInnerTexts()
const modifyButton = () => page().getByRole('button', { name: '修改计划' })
const deleteButton = () => page().getByRole('button', { name: '删除计划' })
const joinButton = () => page().getByRole('button', { name: '+ 加入计划' })
const msgBox = () => page().locator('.el-message-box')

/**
 * Queries are compared as raw text, so the names, the order and the absence of further parameters
 * are checked at once.
 */
const requests = async (path: string) => (await app.service.requests(path)).map((r) => r.rawQuery)

/** Asks the service directly as the signed-in reader. */
async function call<T>(method: 'GET' | 'POST', path: string, params: Record<string, string> = {}): Promise<T> {
  // The function runs in the browser and sees nothing of this scope, so all it needs travels in
  // the argument tuple. Running there lets it use the token that the app keeps in localStorage.
  return page().evaluate(
    async ([base, m, p, body]) => {
      const token = JSON.parse(localStorage.getItem('userInfo')!).token
      const init: RequestInit = { method: m, headers: { Authorization: token } }
      let url = base + p
      // POST parameters go as form fields, GET parameters as a query string. No content type is
      // set, because the browser must add the multipart boundary itself.
      if (m === 'POST') {
        const form = new FormData()
        for (const [k, v] of Object.entries(body)) form.append(k, v)
        init.body = form
      } else url += `?${new URLSearchParams(body)}`
      const reply = await (await fetch(url, init)).json()
      // A refusal rejects the evaluate call, so a failed setup step stops the test with the
      // service's own message.
      if (reply.code !== 0) throw new Error(reply.msg)
      return reply.data
    },
    [app.service.url, method, path, params] as const,
  )
}

/** A screen to come back to, then the plan detail pushed over it. */
async function openDetail(query: string) {
  // Each hash is awaited before the next step, so that /before really lies under the detail in the
  // history. The tests then read a return to #/before as one step back.
  await app.goto('/before')
  await poll(() => app.hash()).toBe('#/before')
  await app.goto(`/studyPlan?${query}`)
  await poll(() => app.hash()).toBe(`#/studyPlan?${query}`)
}

describe('plan detail, own mode', () => {
  it('shows the placeholder with its controls off until the plan arrives, then every day', async () => {
    const detail = await call<Detail>('GET', '/plan/detail', { planId: '8' })
    // Set after the direct call above, which would otherwise use up the single delayed answer. The
    // 800 ms leave time to look at the placeholder.
    await app.service.fault('/plan/detail', { delayMs: 800, times: 1 })
    await openDetail('id=8')
    expect(await planName()).toBe('-')
    expect(await planSub()).toBe('进度：第-/-天')
    expect(await dayLabels()).toEqual([])
    expect(await modifyButton().isDisabled()).toBe(true)
    expect(await deleteButton().isDisabled()).toBe(true)
    expect(await joinButton().count()).toBe(0)
    expect(await page().getByRole('tab').allInnerTexts()).toEqual(['计划详情'])

    await poll(() => planName()).toBe('自然拼读计划')
    // Only the name is polled. The rest is read straight after it, so it has to appear together
    // with the name.
    expect(await planSub()).toBe(`进度：第${detail.currentDay}/${detail.plan.totalDay}天`)
    expect(await dayLabels()).toEqual(detail.planBook.map((d) => `第${d.day}/${detail.plan.totalDay}天`))
    expect(await page().locator('.plan-book__title').allInnerTexts()).toEqual(
      detail.planBook.flatMap((d) => d.books.map((b) => b.title)),
    )
    expect(await modifyButton().isDisabled()).toBe(false)

    // A book carries the day of its own entry, not the plan's current day.
    const third = detail.planBook[2]
    // A click on the title must not open the book, while one on the cover must. Settling gives a
    // wrong navigation time to show before the hash is read.
    await page().locator('.plan-day').nth(2).locator('.plan-book__title').first().click()
    await app.settle()
    expect(await app.hash()).toBe('#/studyPlan?id=8')
    await page().locator('.plan-day').nth(2).locator('.plan-book__cover').first().click()
    await poll(() => app.hash()).toBe(`#/bookRead/${third.books[0].id}?type=plan&planId=8&day=${third.day}`)
  })

  it('keeps the placeholder when the plan is refused, with nothing to modify or delete', async () => {
    await openDetail('id=999999')
    // The toast shows that the refusal has arrived. Without this wait the checks below would also
    // pass while the plan was still loading.
    await poll(() => app.toasts()).toContain('服务器内部错误！')
    expect(await planName()).toBe('-')
    expect(await modifyButton().isDisabled()).toBe(true)
    expect(await deleteButton().isDisabled()).toBe(true)
  })

  it('modify replaces the detail with the plan form', async () => {
    await openDetail('id=8')
    await poll(() => modifyButton().isDisabled()).toBe(false)
    await modifyButton().click()
    await poll(() => app.hash()).toBe('#/createPlan?classesId=&id=8')
    await poll(() => page().locator('.plan-name input').inputValue()).toBe('自然拼读计划')
    await page().getByRole('button', { name: '返回' }).click()
    // Landing on /before and not on the detail shows that the form took the detail's place in the
    // history.
    await poll(() => app.hash()).toBe('#/before')
  })

  it('deletes only after the confirm box, and goes back only when the service agrees', async () => {
    // A throwaway plan with one day and one book, so that the sample plans the other tests rely on
    // stay untouched.
    const { id } = await call<{ id: number }>('POST', '/plan/customCreate', {
      name: '要删除的计划',
      data: '[{"day":1,"bookIds":"1011"}]',
    })
    await openDetail(`id=${id}`)
    await poll(() => planName()).toBe('要删除的计划')
    // Empties the request log, so that an empty list after the cancel means that no deletion was
    // sent.
    await app.service.forget()

    await deleteButton().click()
    expect(await msgBox().locator('.el-message-box__message').innerText()).toBe('计划删除后不可恢复，确定要删除吗?')
    expect(await msgBox().locator('.el-message-box__title').innerText()).toBe('提示')
    await msgBox().getByRole('button', { name: '取消' }).click()
    await poll(() => msgBox().isVisible()).toBe(false)
    expect(await requests('/plan/del')).toEqual([])

    // A refusal keeps the plan on screen; a code the client does not toast adds no word of the screen's own.
    await app.service.fault('/plan/del', { code: 1000, msg: '计划正在使用', times: 1 })
    // The toasts of the tests before have gone: the ones counted are this refusal's.
    await poll(() => app.toasts()).toEqual([])
    await deleteButton().click()
    await msgBox().getByRole('button', { name: '确定' }).click()
    // The refused request must have gone out before settling, otherwise the missing toast and the
    // unchanged hash would prove nothing.
    await poll(() => requests('/plan/del').then((r) => r.length)).toBe(1)
    await app.settle()
    expect(await app.toasts()).toEqual([])
    expect(await app.hash()).toBe(`#/studyPlan?id=${id}`)

    // The fault was good for one request, so this attempt reaches the service itself. The log then
    // holds two equal queries, the refused one and this one.
    await deleteButton().click()
    await msgBox().getByRole('button', { name: '确定' }).click()
    await poll(() => app.hash()).toBe('#/before')
    expect(await requests('/plan/del')).toEqual([`planId=${id}`, `planId=${id}`])
    // Leaving the screen does not prove the deletion, so the service is asked for its list.
    const plans = await call<Array<{ id: number }>>('GET', '/plan/index')
    expect(plans.map((p) => p.id)).not.toContain(id)
  })

  it("another user's plan opened as own cannot be deleted: the service refuses", async () => {
    await openDetail('id=90')
    await poll(() => planName()).toBe('小明妈妈的暑期计划')
    await deleteButton().click()
    await msgBox().getByRole('button', { name: '确定' }).click()
    await poll(() => app.toasts()).toEqual(['服务器内部错误！'])
    expect(await app.hash()).toBe('#/studyPlan?id=90')
    // A refused call throws, so getting the plan back at all shows that it still exists.
    expect(await call<Detail>('GET', '/plan/detail', { planId: '90' })).toMatchObject({ plan: { id: 90 } })
  })
})

describe('plan detail, share mode', () => {
  it('is own mode when the sharer is the signed-in user', async () => {
    // The sharer 1001 is the signed-in reader, so the progress line is expected in place of the
    // sharer's name, and there is nothing to join.
    await openDetail('id=8&type=share&userId=1001')
    await poll(() => planSub()).toMatch(/^进度：第\d+\/5天$/)
    expect(await joinButton().count()).toBe(0)
  })

  it('shows the sharer and joins: a refusal keeps the share, a copy replaces it', async () => {
    await openDetail('id=90&type=share&userId=1009')
    await poll(() => planSub()).toBe('来自：小明妈妈 分享的阅读计划')
    expect(await modifyButton().count()).toBe(0)
    expect(await deleteButton().count()).toBe(0)

    // The 400 ms keep the first join pending while the second click lands.
    await app.service.fault('/plan/join', { code: 1000, msg: '加入失败', delayMs: 400, times: 1 })
    await app.service.forget()
    await poll(() => app.toasts()).toEqual([])
    await joinButton().click()
    // With force, Playwright does not wait for the button to be enabled, so the click is tried
    // while the join is still running. It must not send a second request.
    await joinButton().click({ force: true })
    await poll(() => requests('/plan/join')).toEqual(['planId=90'])
    await app.settle()
    expect(await app.toasts()).toEqual([])
    expect(await app.hash()).toBe('#/studyPlan?id=90&type=share&userId=1009')

    await joinButton().click()
    // The pattern ends right after the digits, so the share parameters must be gone. Splitting at
    // the equals sign then leaves the id: #/studyPlan?id=95 gives 95.
    await poll(() => app.hash()).toMatch(/^#\/studyPlan\?id=\d+$/)
    const copy = Number((await app.hash()).split('=')[1])
    expect(copy).not.toBe(90)
    // Only the start of the name is fixed, so a copy whose name has something added at the end
    // passes too.
    await poll(() => planName()).toMatch(/^小明妈妈的暑期计划/)
    expect(await planSub()).toMatch(/^进度：第1\/7天$/)
    // One step back reaches /before, so the copy replaced the share in the history and was not
    // pushed over it.
    await page().goBack()
    await poll(() => app.hash()).toBe('#/before')
  })
})
