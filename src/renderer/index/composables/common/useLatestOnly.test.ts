/*
 * Drives overlapping calls with promises that the test settles by hand, so replies can arrive in a
 * chosen order. The first group checks which replies run applies and when busy falls; the second
 * checks take and drop directly, and that run and take share one count of calls.
 */
import { describe, expect, it } from 'vitest'
import { useLatestOnly } from './useLatestOnly'

function deferred<T>() {
  // The promise executor runs at once, so both functions are assigned before they are returned;
  // the exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok
    reject = fail
  })
  return { promise, resolve, reject }
}

describe('useLatestOnly', () => {
  it('applies only the reply to the latest call and stays busy until every call is answered', async () => {
    const { busy, run } = useLatestOnly()
    const applied: string[] = []
    const older = deferred<string>()
    const newer = deferred<string>()
    const first = run(
      () => older.promise,
      (v) => applied.push(v),
    )
    const second = run(
      () => newer.promise,
      (v) => applied.push(v),
    )
    expect(busy.value).toBe(true)

    // The newer call is answered first, the order in which a late older reply could overwrite the
    // user's latest choice.
    newer.resolve('category 2')
    await second
    expect(applied).toEqual(['category 2'])
    // Two calls were sent and one is answered, so one is still outstanding and busy holds.
    expect(busy.value).toBe(true)

    older.resolve('all')
    await first
    expect(applied).toEqual(['category 2'])
    expect(busy.value).toBe(false)
  })

  it('a failed call clears the busy flag and leaves the latest reply to win', async () => {
    const { busy, run } = useLatestOnly()
    const applied: string[] = []
    const failing = deferred<string>()
    const first = run(
      () => failing.promise,
      (v) => applied.push(v),
    )
    failing.reject(new Error('timeout'))
    // run swallows the rejection, so this await resolves; its finally step has lowered the count
    // by then.
    await first
    expect(busy.value).toBe(false)
    await run(
      () => Promise.resolve('again'),
      (v) => applied.push(v),
    )
    expect(applied).toEqual(['again'])
  })
})

describe('useLatestOnly checks', () => {
  // Each step: 'take' starts a call and keeps its check, 'drop' resets; then which checks still hold.
  it.each([
    { steps: ['take'], holding: [true] },
    { steps: ['take', 'take'], holding: [false, true] },
    { steps: ['take', 'drop'], holding: [false] },
    { steps: ['take', 'drop', 'take'], holding: [false, true] },
  ])('$steps leaves $holding', ({ steps, holding }) => {
    const latest = useLatestOnly()
    const checks: Array<() => boolean> = []
    for (const step of steps) {
      if (step === 'take') checks.push(latest.take())
      else latest.drop()
    }
    // Evaluated after all steps, because a check compares its own ticket with the current count.
    // For take, drop, take the tickets are 1 and 3 and the count is 3, so only the second holds.
    expect(checks.map((isLatest) => isLatest())).toEqual(holding)
  })

  it('a reply to a run started before a take is not applied', async () => {
    const { run, take } = useLatestOnly()
    const applied: string[] = []
    const older = deferred<string>()
    const first = run(
      () => older.promise,
      (v) => applied.push(v),
    )
    // take raises the same counter that run used: the run holds ticket 1, the count is now 2, so
    // the old reply is discarded.
    const isLatest = take()
    older.resolve('old')
    await first
    expect(applied).toEqual([])
    expect(isLatest()).toBe(true)
  })
})
