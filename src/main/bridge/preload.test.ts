/*
 * Runs the bridge over a fake transport and checks both directions: what a bridge call sends to
 * the shell, and what page listeners receive when an event is dispatched. The transport logs
 * channel and payload, and its answer can be swapped to resolve, reject or return an odd value.
 * Each test builds its own bridge, so messages and listeners do not carry over.
 */
import { describe, expect, it } from 'vitest'
import { bridgeConfig, createShellBridge } from './preload'
import type { BridgeSend } from './preload'
import type { ShellBridge } from './contract'

function setUp(platform = 'linux', answer: (channel: string) => Promise<unknown> = async () => undefined) {
  const sent: [string, unknown][] = []
  const send: BridgeSend = (channel, payload) => {
    // Logged before the answer is made, so a call whose answer rejects still counts as sent.
    sent.push([channel, payload])
    return answer(channel)
  }
  return { sent, ...createShellBridge(bridgeConfig(platform), send) }
}

describe('shellBridge', () => {
  it('has exactly its twelve operations', () => {
    const { bridge } = setUp()
    // Both lists are sorted, so the order of definition is free, but an added or missing operation
    // fails.
    expect(Object.keys(bridge).sort()).toEqual(
      [
        'checkUpdate',
        'getPlatform',
        'onFullStatusChange',
        'onUpdateMessage',
        'openChildWindow',
        'openFile',
        'setTitle',
        'setWinSize',
        'startDownload',
        'startDrag',
        'syncBaseConfig',
        'toggleMaximize',
      ].sort(),
    )
    expect(Object.isFrozen(bridge)).toBe(true)
  })

  it.each<[string, (b: ShellBridge) => unknown, string, unknown]>([
    ['setTitle', (b) => b.setTitle('英文书架'), 'set-title', '英文书架'],
    ['setWinSize', (b) => b.setWinSize('max'), 'set-win-size', 'max'],
    ['syncBaseConfig', (b) => b.syncBaseConfig({ isQuitting: false }), 'sync-base-config', { isQuitting: false }],
    [
      'openChildWindow',
      (b) => b.openChildWindow({ childKey: 'bbs', url: '/bbs', width: 1000, height: 700 }),
      'open-child-window',
      { childKey: 'bbs', url: '/bbs', width: 1000, height: 700 },
    ],
    ['checkUpdate', (b) => b.checkUpdate(), 'check-update', undefined],
    ['startDownload', (b) => b.startDownload(), 'start-download', undefined],
    ['startDrag', (b) => b.startDrag({ x: 120, y: 14 }), 'start-drag', { x: 120, y: 14 }],
    ['toggleMaximize', (b) => b.toggleMaximize(), 'toggle-maximize', undefined],
  ])('%s is one-way: one message, no result, no failure', (_name, call, channel, payload) => {
    // Every send rejects here. The call must still return undefined rather than the promise, and
    // the rejection must be swallowed inside the bridge, or it would surface as unhandled.
    const { bridge, sent } = setUp('linux', () => Promise.reject(new Error('shell gone')))
    expect(call(bridge)).toBeUndefined()
    expect(sent).toEqual([[channel, payload]])
  })

  it('a one-way call survives a transport that throws', () => {
    // This transport throws before it returns a promise, so there is no rejection to catch; only
    // the try block around the send covers it.
    const { bridge } = createShellBridge(bridgeConfig('linux'), () => {
      throw new Error('closed')
    })
    expect(() => bridge.setTitle('x')).not.toThrow()
  })

  it.each(['darwin', 'linux', 'win32'])('getPlatform answers %s before it returns, with no message', (os) => {
    const { bridge, sent } = setUp(os)
    let seen = ''
    // The callback runs inside the call, so `seen` is already set on the next line without
    // awaiting.
    bridge.getPlatform((p) => (seen = p))
    expect(seen).toBe(os)
    expect(sent).toEqual([])
  })

  it('onFullStatusChange sends the query first, then hears the answer and later changes', () => {
    const { bridge, sent, dispatch } = setUp()
    const heard: boolean[] = []
    bridge.onFullStatusChange((full) => heard.push(full))
    // The transport's own answer to the query is ignored; the state reaches the listener only
    // through dispatch.
    expect(sent).toEqual([['query-full-status', undefined]])
    dispatch('full-status', false)
    dispatch('full-status', true)
    expect(heard).toEqual([false, true])
  })

  it('listeners are never removed and a second call doubles delivery; a failing one keeps the rest', async () => {
    const { bridge, dispatch } = setUp()
    const got: unknown[] = []
    const message = { msg: { status: 0 as const, msg: '正在检查应用程序更新' } }
    const errors: unknown[] = []
    const onError = (e: unknown) => errors.push(e)
    // The bridge throws a listener's error again from a timer, which Node reports as an uncaught
    // exception; it is collected here to be counted.
    process.on('uncaughtException', onError)
    bridge.onUpdateMessage(() => {
      throw new Error('listener bug')
    })
    bridge.onUpdateMessage((m) => got.push(m))
    bridge.onUpdateMessage((m) => got.push(m))
    dispatch('update-message', message)
    // Nobody listens for this event, so it must add nothing to `got`.
    dispatch('full-status', true)
    // Gives the rethrowing timer time to fire while the handler is still attached.
    await new Promise((r) => setTimeout(r, 10))
    process.off('uncaughtException', onError)
    // The failing listener was added first, so two entries show that delivery went on after it.
    expect(got).toEqual([message, message])
    expect(errors).toHaveLength(1)
  })

  it.each<[string, () => Promise<unknown>, string]>([
    ['a chosen path', async () => '/home/kid/a.mp3', '/home/kid/a.mp3'],
    ['a cancelled dialog', async () => '', ''],
    ['a refused call', () => Promise.reject(new Error('dropped')), ''],
    ['an odd answer', async () => 42, ''],
  ])('openFile answers with %s', async (_case, answer, expected) => {
    const { bridge, sent } = setUp('linux', answer)
    // Cancelled, refused and non-string answers (42) all resolve to the empty string, so the
    // caller needs no catch.
    await expect(bridge.openFile()).resolves.toBe(expected)
    expect(sent).toEqual([['open-file', undefined]])
  })
})
