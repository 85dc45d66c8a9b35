/*
 * Exercises the life of a microphone take against a fake recorder: opening, starting, stopping,
 * the time limit, losing the microphone and closing. setUp wires the recorder and a host that
 * collects what is handed over, while the mocked store collects the messages shown. Each test
 * opens first, because a take can start only once the microphone has been granted.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { Recorder } from '@/utils/recorder'
import { MIC_LOST, MIC_REFUSED, useMicrophoneTake, type MicrophoneTakeHost } from './useMicrophoneTake'

const toasts: string[] = []
// Vitest moves this call above the imports, so the factory can run before toasts is assigned. That
// works because toasts is read only when a message is sent.
vi.mock('@/store', () => ({ useStore: () => ({ SET_MESSAGE: (m: { message: string }) => toasts.push(m.message) }) }))

/** A recorder whose microphone is granted or refused, and which can lose it later. */
function fakeRecorder(granted: boolean) {
  let lost: (() => void) | undefined
  const recorder: Recorder & { loseMicrophone(): void; closed: boolean } = {
    closed: false,
    open: () => (granted ? Promise.resolve() : Promise.reject(new DOMException('refused', 'NotAllowedError'))),
    start: vi.fn(),
    stop: vi.fn(() => Promise.resolve(new Blob(['take']))),
    // Sets the flag through this, so it has to be called as a method of the recorder.
    close() {
      this.closed = true
    },
    // Keeps the callback so that loseMicrophone can fire it at a moment the test chooses.
    onLost: (run) => void (lost = run),
    loseMicrophone: () => lost?.(),
  }
  return recorder
}

function setUp(granted: boolean, host: Partial<MicrophoneTakeHost> = {}) {
  const recorder = fakeRecorder(granted)
  const ended: Array<Promise<Blob>> = []
  const lostWhileRecording = vi.fn()
  // The host's own entries are spread last, so a test can override one default and keep the
  // others.
  const take = useMicrophoneTake({
    tellRefusalAtOpen: true,
    limitSeconds: () => 60,
    // The promise is stored without waiting for it, so a test can count the takes handed over
    // right after stop.
    ended: (data) => ended.push(data),
    lostWhileRecording,
    makeRecorder: () => recorder,
    ...host,
  })
  return { take, recorder, ended, lostWhileRecording }
}

beforeEach(() => {
  // Emptied in place, since the mocked store goes on pushing to this same array.
  toasts.length = 0
  vi.spyOn(console, 'warn').mockImplementation(() => {})
})
afterEach(() => vi.useRealTimers())

describe('useMicrophoneTake', () => {
  it.each([
    { tellRefusalAtOpen: true, atOpen: [MIC_REFUSED] },
    { tellRefusalAtOpen: false, atOpen: [] },
  ])('a refused microphone: told at opening $atOpen, and at every press', async ({ tellRefusalAtOpen, atOpen }) => {
    const { take, recorder, ended } = setUp(false, { tellRefusalAtOpen })
    await take.open()
    expect(toasts).toEqual(atOpen)
    // A refusal is told again at every press, whatever tellRefusalAtOpen says about the opening.
    expect(take.start()).toBe('refused')
    expect(take.start()).toBe('refused')
    expect(toasts).toEqual([...atOpen, MIC_REFUSED, MIC_REFUSED])
    expect(take.status.value).toBe('waiting')
    expect(recorder.start).not.toHaveBeenCalled()
    // With no take running, stop must hand nothing to the host.
    take.stop()
    expect(ended).toEqual([])
  })

  it('hands over a stopped take once, and a take that is not ready never starts', async () => {
    const { take, recorder, ended } = setUp(true)
    await take.open()
    expect(take.granted.value).toBe(true)
    // The microphone is granted, but the readiness check passed in says no, so the start is
    // skipped.
    expect(take.start(() => false)).toBe('skipped')
    expect(take.isRecording()).toBe(false)
    expect(take.start()).toBe('started')
    expect(take.status.value).toBe('tapeing')
    take.stop()
    // The second stop finds no running take; without that guard the host would receive the same
    // take twice.
    take.stop()
    expect(take.status.value).toBe('waiting')
    expect(recorder.stop).toHaveBeenCalledTimes(1)
    expect(ended).toHaveLength(1)
    expect(await (await ended[0]).text()).toBe('take')
  })

  it('a recorder that will not start is reported as failed and records nothing', async () => {
    const { take, recorder } = setUp(true)
    await take.open()
    // A throw from the recorder must come back as the result 'failed': it does not reach the
    // caller, and no message is shown.
    vi.mocked(recorder.start).mockImplementation(() => {
      throw new Error('busy')
    })
    expect(take.start()).toBe('failed')
    expect(take.isRecording()).toBe(false)
    expect(toasts).toEqual([])
  })

  it('ends a take at its limit', async () => {
    // Installed before the take starts, so that the limit is timed by the faked clock.
    vi.useFakeTimers()
    const { take, ended } = setUp(true, { limitSeconds: () => 2 })
    await take.open()
    take.start()
    // The limit of 2 seconds is 2000 ms: at 1999 the take still runs, and one more millisecond
    // ends it and hands it over.
    vi.advanceTimersByTime(1999)
    expect(take.isRecording()).toBe(true)
    vi.advanceTimersByTime(1)
    expect(take.isRecording()).toBe(false)
    expect(ended).toHaveLength(1)
  })

  it('a microphone that goes ends the running take, keeps it, and allows no new one', async () => {
    const { take, recorder, ended, lostWhileRecording } = setUp(true)
    await take.open()
    take.start()
    recorder.loseMicrophone()
    expect(lostWhileRecording).toHaveBeenCalledTimes(1)
    // What was recorded before the loss still reaches the host.
    expect(ended).toHaveLength(1)
    expect(take.granted.value).toBe(false)
    expect(toasts).toEqual([MIC_LOST])
    // The loss withdraws the grant, so a new press is treated like a refused microphone.
    expect(take.start()).toBe('refused')
  })

  it('once closed, releases the microphone and says nothing more', async () => {
    const { take, recorder, lostWhileRecording } = setUp(true)
    await take.open()
    take.close()
    expect(recorder.closed).toBe(true)
    // A loss reported after closing must reach neither the host nor the user.
    recorder.loseMicrophone()
    expect(lostWhileRecording).not.toHaveBeenCalled()
    expect(toasts).toEqual([])
    expect(take.closed()).toBe(true)
  })
})
