// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import type { ServiceReply } from '@utils/replies'
import { usePagedList } from './usePagedList'

interface Row {
  id: number
}
type Reply = ServiceReply<{ list: Row[]; pageSize: number }>

// Pages of 3 rows (row id = page × 10 + n); page 6 is the short last one.
const SIZE = 3
const LAST = 6
/**
 * Page 2 gives ids 20, 21 and 22, page 6 only id 60, and a later page nothing. One row is fewer
 * than the page size of 3, which is what puts the list in its `done` state.
 */
const rowsOf = (page: number): Row[] =>
  Array.from({ length: page === LAST ? 1 : page > LAST ? 0 : SIZE }, (_, n) => ({ id: page * 10 + n }))

/** A list over a service whose replies the test hands out, oldest call first. */
function setup(windowPages?: number) {
  // Requests still waiting for a reply, oldest first. `asked` keeps each page number for good, so
  // a request whose reply is later dropped as stale still shows up there.
  const calls: Array<{ page: number; answer: (r: Reply) => void }> = []
  const asked: number[] = []
  let list!: ReturnType<typeof usePagedList<Row>>
  // The list registers `onActivated` and `onDeactivated` hooks, so it has to be created in a
  // component's setup. Without a `KeepAlive` around it, it stays active throughout.
  mount(
    defineComponent({
      setup() {
        list = usePagedList<Row>(
          (page) =>
            new Promise<Reply>((answer) => {
              asked.push(page)
              calls.push({ page, answer })
            }),
          { windowPages },
        )
        return () => h('div')
      },
    }),
  )
  const edits = { before: 0, after: 0 }
  // `before` counts the calls made ahead of a front change and `after` the returned callbacks,
  // which run on the next tick; equal counts mean that each change was also completed.
  list.onFrontEdit(() => {
    edits.before++
    return () => edits.after++
  })
  // A failure is a reply with code 2, not a rejected promise. A request must be waiting, or `call`
  // is undefined and this throws. The flush also lets next-tick callbacks run.
  async function answer(ok: boolean) {
    const call = calls.shift()!
    call.answer(ok ? { code: 0, msg: '', data: { list: rowsOf(call.page), pageSize: SIZE } } : { code: 2, msg: 'x' })
    await flushPromises()
  }
  return { list: () => list, asked, edits, answer }
}

type Step = 'reload' | 'end' | 'top' | 'topAuto' | 'ok' | 'fail' | 'removeFirst'
const run = async (steps: Step[], windowPages?: number) => {
  const t = setup(windowPages)
  for (const step of steps) {
    const list = t.list()
    // These promises settle only once a later `ok` or `fail` step answers them, so awaiting one
    // here would hang the run.
    if (step === 'reload') void list.reload()
    else if (step === 'end') void list.loadMore(true)
    else if (step === 'top') void list.loadBefore(true)
    else if (step === 'topAuto') void list.loadBefore(false)
    else if (step === 'ok' || step === 'fail') await t.answer(step === 'ok')
    else list.setItems(list.items.value.slice(1))
    await flushPromises()
  }
  const list = t.list()
  return {
    asked: t.asked,
    // The shown rows as page numbers, one per page present (rows of a page stay together).
    shown: [...new Set(list.items.value.map((r) => Math.floor(r.id / 10)))],
    rows: list.items.value.length,
    state: list.state.value,
    head: list.headState.value,
    edits: t.edits,
  }
}

/**
 * `to(4)` is `reload`, `ok` and three pairs of `end`, `ok`: pages 1 to 4 are asked, and a window
 * of 3 ends up holding 2, 3 and 4.
 */
const to = (n: number): Step[] => [
  'reload',
  'ok',
  ...Array.from({ length: n - 1 }, () => ['end', 'ok'] as Step[]).flat(),
]

describe('usePagedList windowing', () => {
  const W = 3
  // After `to(5)` the window holds 3, 4, 5, with two front edits from pages 4 and 5 coming in.
  // `top` then asks page 2; its reply makes four pages, so page 5 is popped, the end will ask 5
  // again, and a third front edit is counted. In the reload cases the first `ok` answers the
  // request sent before the reload, because replies go out oldest first.
  it.each<[string, number | undefined, Step[], Partial<Awaited<ReturnType<typeof run>>>]>([
    [
      'a page beyond the window drops the oldest from the front',
      W,
      to(4),
      { asked: [1, 2, 3, 4], shown: [2, 3, 4], state: 'idle', head: 'idle', edits: { before: 1, after: 1 } },
    ],
    [
      'the top asks the dropped page again and drops the end',
      W,
      [...to(5), 'top', 'ok'],
      { asked: [1, 2, 3, 4, 5, 2], shown: [2, 3, 4], state: 'idle', head: 'idle', edits: { before: 3, after: 3 } },
    ],
    [
      'back at page 1 nothing is before it; the end asks the dropped pages again in order',
      W,
      [...to(4), 'top', 'ok', 'top', 'end', 'ok', 'end', 'ok'],
      { asked: [1, 2, 3, 4, 1, 4, 5], shown: [3, 4, 5], head: 'idle' },
    ],
    [
      'a last page dropped from the end is no longer the end',
      W,
      [...to(6), 'top', 'ok'],
      { asked: [1, 2, 3, 4, 5, 6, 3], shown: [3, 4, 5], state: 'idle', head: 'idle' },
    ],
    [
      'one page out at a time: the top waits for the end and the end for the top',
      W,
      [...to(4), 'end', 'top', 'ok', 'top', 'end', 'ok'],
      { asked: [1, 2, 3, 4, 5, 2], shown: [2, 3, 4], head: 'idle' },
    ],
    [
      'a failed page before is asked again on the next trigger, not by itself, and nothing is skipped',
      W,
      [...to(5), 'top', 'fail', 'topAuto', 'top', 'ok'],
      { asked: [1, 2, 3, 4, 5, 2, 2], shown: [2, 3, 4], head: 'idle' },
    ],
    [
      'a page before asked before a reload is dropped when it comes',
      W,
      [...to(4), 'top', 'reload', 'ok'],
      { asked: [1, 2, 3, 4, 1, 1], shown: [2, 3, 4], state: 'loading', head: 'none' },
    ],
    [
      'after that reload only its own page 1 is shown',
      W,
      [...to(4), 'top', 'reload', 'ok', 'ok'],
      { asked: [1, 2, 3, 4, 1, 1], shown: [1], state: 'idle', head: 'none' },
    ],
    [
      'a page at the end asked before a reload is dropped too',
      W,
      [...to(4), 'end', 'reload', 'ok', 'ok'],
      { asked: [1, 2, 3, 4, 5, 1], shown: [1], state: 'idle', head: 'none' },
    ],
    [
      'a removed row stays removed when its page is moved through the window',
      W,
      [...to(4), 'removeFirst', 'top', 'ok'],
      { shown: [1, 2, 3], rows: 3 * SIZE - 1 },
    ],
    [
      'without a window every page stays and nothing is asked from the top',
      undefined,
      [...to(6), 'top'],
      {
        asked: [1, 2, 3, 4, 5, 6],
        shown: [1, 2, 3, 4, 5, 6],
        state: 'done',
        head: 'none',
        edits: { before: 0, after: 0 },
      },
    ],
  ])('%s', async (_name, windowPages, steps, expected) => {
    expect(await run(steps, windowPages)).toMatchObject(expected)
  })

  // Keys hang on the row object, not on its id. Page 2 rebuilds the item array from the same
  // objects, so row 10 keeps its key, while a spread copy with the same id is another object and
  // gets a new one.
  it('keeps a row key with the row while it moves, apart from an equal row of another page', async () => {
    const t = setup(3)
    const list = t.list()
    void list.reload()
    await t.answer(true)
    const first = list.items.value[0]
    const key = list.rowKey(first)
    void list.loadMore()
    await t.answer(true)
    expect(list.rowKey(list.items.value[0])).toBe(key)
    expect(list.rowKey({ ...first })).not.toBe(key)
  })
})
