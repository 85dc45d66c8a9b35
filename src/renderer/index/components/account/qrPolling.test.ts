/*
 * Drives startQrPolling on fake time with polls whose answers are held back, so replies can be
 * released late and out of order. The first case shows that failures and non-zero codes leave the
 * polling running, while one success ends it for good. The second shows that stop() also silences
 * answers still in flight.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { ServiceReply } from '@utils/replies'
import { startQrPolling } from './qrPolling'

// A poll whose answer the test releases by hand, in any order.
function controlledPolls() {
  const pending: Array<{ resolve: (r: ServiceReply<string>) => void; reject: (e: unknown) => void }> = []
  const poll = vi.fn(() => new Promise<ServiceReply<string>>((resolve, reject) => pending.push({ resolve, reject })))
  return { poll, pending }
}

describe('QR ticket polling', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('polls every second without waiting for answers, and only the first success signs in', async () => {
    const { poll, pending } = controlledPolls()
    const signedIn = vi.fn()
    startQrPolling(poll, signedIn)

    expect(poll).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(10_000)
    expect(poll).toHaveBeenCalledTimes(10)

    pending[0].resolve({ code: 1000, msg: 'waiting' })
    pending[1].reject(new Error('timeout'))
    // Advancing by zero lets the promise callbacks run without reaching the next one-second tick.
    await vi.advanceTimersByTimeAsync(0)
    expect(signedIn).not.toHaveBeenCalled()

    pending[3].resolve({ code: 0, data: 'first' })
    // Poll 2 was sent before poll 3 but is answered after it; the order of answers decides, so
    // 'first' wins.
    pending[2].resolve({ code: 0, data: 'late' })
    pending[4].resolve({ code: 0, data: 'later' })
    await vi.advanceTimersByTimeAsync(5_000)
    expect(signedIn).toHaveBeenCalledTimes(1)
    expect(signedIn).toHaveBeenCalledWith('first')
    // Still ten after five more seconds, because the success cleared the interval.
    expect(poll).toHaveBeenCalledTimes(10)
  })

  it('ignores every answer once stopped, and polls no more', async () => {
    const { poll, pending } = controlledPolls()
    const signedIn = vi.fn()
    const polling = startQrPolling(poll, signedIn)
    await vi.advanceTimersByTimeAsync(3_000)
    polling.stop()
    pending.forEach((p) => p.resolve({ code: 0, data: 'too late' }))
    await vi.advanceTimersByTimeAsync(5_000)
    expect(signedIn).not.toHaveBeenCalled()
    expect(poll).toHaveBeenCalledTimes(3)
  })
})
