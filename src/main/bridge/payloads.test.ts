/*
 * Pins down the check that page messages pass on entry to the shell, first by calling checkMessage
 * on tables of channel and payload, then through PageMessages with a listener and a handler
 * registered. An accepted message keeps only the fields its channel defines, and a refused one
 * becomes null. The last test shows that refusal is silent: the listener stays unheard and no
 * error is reported.
 */
import { describe, expect, it } from 'vitest'
import { PageMessages } from '../host/chromium/messages'
import type { ChromiumWindow } from '../host/chromium/window'
import { checkMessage } from './payloads'

const grab = { x: 10.6, y: 3 }

describe('a page message checked where it enters the shell', () => {
  it.each([
    ['set-title', '英文书架', '英文书架'],
    ['set-win-size', 'close', 'close'],
    ['sync-base-config', { isQuitting: false, extra: 'kept out' }, { isQuitting: false }],
    [
      'open-child-window',
      { childKey: 'bbs', url: '/bbs', width: 1000, height: 700, frame: 'x' },
      { childKey: 'bbs', url: '/bbs', width: 1000, height: 700 },
    ],
    ['start-drag', grab, { x: 11, y: 3 }],
    // A drag still starts without a pressed point that makes sense.
    ['start-drag', { x: -5, y: 3 }, null],
    ['start-drag', 'here', null],
    // Channels without a payload take what comes with one as nothing.
    ['check-update', { please: true }, undefined],
    ['open-file', 'x', undefined],
  ])('%s %j arrives as %j', (channel, payload, expected) => {
    expect(checkMessage(channel, payload)).toEqual({ channel, payload: expected })
  })

  // Several rows are near misses: 'false' is a string, ['close'] would match only if coerced, and
  // 2049 characters is one over the url limit. 'toString' is inherited by plain objects, so the
  // channel lookup must count own keys only.
  it.each([
    ['set-title', 42],
    ['set-title', undefined],
    ['set-win-size', 'explode'],
    ['set-win-size', ['close']],
    ['sync-base-config', { isQuitting: 'false' }],
    ['sync-base-config', null],
    ['open-child-window', { childKey: 'bbs', url: '/bbs', width: Infinity, height: 700 }],
    ['open-child-window', { childKey: 'bbs', url: '/'.repeat(2049), width: 1000, height: 700 }],
    ['no-such-channel', 'x'],
    ['toString', undefined],
    [7, undefined],
  ])('%s %j is dropped', (channel, payload) => {
    expect(checkMessage(channel, payload)).toBeNull()
  })

  it("is dropped by the Chromium host's delivery before any listener hears it", async () => {
    const errors: unknown[] = []
    const messages = new PageMessages((e) => errors.push(e))
    const titles: string[] = []
    messages.onMessage('set-title', (_e, title) => titles.push(title))
    messages.handle('open-file', () => '/tmp/a.mp3')
    const sender = {} as ChromiumWindow
    // The object would turn into 'x' if coerced, so hearing only the last title proves the type
    // itself is tested.
    for (const title of [42, { toString: () => 'x' }, '绘本资源论坛']) messages.deliver(sender, 'set-title', title)
    expect(titles).toEqual(['绘本资源论坛'])
    await expect(messages.deliver(sender, 'open-file', 'ignored')).resolves.toBe('/tmp/a.mp3')
    expect(messages.deliver(sender, 'no-such-channel', 'x')).toBeUndefined()
    expect(errors).toEqual([])
  })
})
