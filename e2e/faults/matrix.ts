// Screens × faults: each screen of a slice against each fault, with the checks that hold after any of them.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { poll } from '../harness'
import {
  arrive,
  callsMade,
  firstCalls,
  forgetCalls,
  fieldValue,
  openWatched,
  setFault,
  shows,
  typeAndSend,
  wayOutWorks,
  type FaultRow,
  type ScreenRow,
  type WatchedApp,
} from './faultKit'

/** A fresh page at the start screen, the fault hook empty. */
async function restart(app: WatchedApp) {
  await app.service.clearFaults()
  await app.page.goto(app.pageUrl + '#/')
  await app.page.reload()
  await app.page.locator('.footer .el-tabs__item').first().waitFor()
  await app.settle()
  app.errors.length = 0
}

export async function survives(app: WatchedApp, row: ScreenRow, fault: FaultRow): Promise<void> {
  const { page } = app
  await restart(app)
  if (row.form) {
    await arrive(app, row)
    await app.settle()
    await typeAndSend(app, row.form, async () => {
      forgetCalls(app)
      await setFault(app, fault.hook)
    })
  } else {
    forgetCalls(app)
    await setFault(app, fault.hook)
    // The start screen is kept: it meets the fault as the page starts.
    if (row.route === '/') await page.reload()
    else await arrive(app, row)
  }
  // The screen is fetched when first entered: its calls start once it is there.
  await poll(() => shows(page).then((s) => s || app.hash().then((h) => h === '#/login'))).toBe(true)
  await firstCalls(app)
  await app.settle()
  // A screen that asked nothing of the service meets no fault; the checks after one still hold.
  const asked = callsMade(app).length > 0
  if (fault.signsOut && asked && row.route !== '/login') {
    await poll(() => app.hash()).toBe('#/login')
    await poll(() => shows(page)).toBe(true)
    expect(app.errors).toEqual([])
    return
  }
  await poll(() => shows(page), { message: 'the screen is blank' }).toBe(true)
  if (row.form) {
    expect(await fieldValue(app, row.form), 'what the user typed').toBe(row.form.text)
    if (row.form.showsMsg && fault.msg && asked) await poll(() => app.toasts()).toContain(fault.msg)
  }
  await wayOutWorks(app, row)
  await app.settle()
  await poll(() => shows(page)).toBe(true)
  expect(app.errors).toEqual([])
}

/** The pairs of the given screens with the given faults, one page per screen. */
export function screenMatrix(
  screens: Record<string, ScreenRow>,
  names: string[],
  faults: Record<string, FaultRow>,
  skip: Record<string, string> = {},
) {
  for (const name of names) {
    const row = screens[name]
    describe(`${name} (${row.route})`, () => {
      let app: WatchedApp
      beforeAll(async () => {
        app = await openWatched({ user: row.user })
      })
      afterAll(async () => {
        if (app) await app.service.clearFaults()
        await app?.close()
      })
      for (const [faultName, fault] of Object.entries(faults)) {
        const reason = skip[`${name} × ${faultName}`]
        if (reason) {
          it.todo(`${faultName}: ${reason}`)
          continue
        }
        it(`survives ${faultName}`, async () => {
          await survives(app, row, fault)
        })
      }
    })
  }
}
