// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import OperateControl from './OperateControl.vue'
import type { BookPage } from '@/utils/bookDetail'
import type { DubbingView } from './types'

// The service functions become empty mocks, so nothing the bar calls through them leaves the test.
vi.mock('@utils/ask', () => ({ gainFavStore: vi.fn(), gainFavDel: vi.fn() }))

const page = (recording: BookPage['recording']): BookPage => ({
  id: 1,
  image: '',
  audioFile: 'http://x/a.mp3',
  startTime: 0,
  endTime: 5,
  english: '',
  chinese: '',
  recording,
})
/**
 * Two pages make positions 0 and 1 valid and 2 the end position.
 */
const pages = [page({ file: '', score: '' }), page({ file: '', score: '' })]

const idle: DubbingView = {
  micOpen: true,
  tapeStatus: 'waiting',
  tapeAudioStatus: 'pause',
  tapeMaxTime: 10,
  tapeStartTime: 0,
  canRetry: false,
}

/** A bar on the first page; dubbing fields among the props go into its one dubbing object. */
function bar(props: Record<string, unknown> = {}) {
  const dubbing: Record<string, unknown> = { ...idle }
  const rest: Record<string, unknown> = {}
  // Keys present in `idle` go into the dubbing object and the others become plain props, so bar({
  // tapeMaxTime: 75, currentPage: 1 }) splits by itself. A dubbing field missing from `idle` would
  // end up among the plain props.
  for (const [key, value] of Object.entries(props)) (key in idle ? dubbing : rest)[key] = value
  return mount(OperateControl, {
    props: { pages, currentPage: 0, currentPageItem: pages[0], dubbing: dubbing as unknown as DubbingView, ...rest },
  })
}
/**
 * setProps replaces the whole dubbing object, so the current fields are copied in first; passing
 * the patch alone would lose the rest.
 */
const setDubbing = (w: ReturnType<typeof bar>, patch: Partial<DubbingView>) =>
  w.setProps({ dubbing: { ...(w.props('dubbing') as DubbingView), ...patch } })
const ringShare = (w: ReturnType<typeof bar>) => Number(w.find('.ring').attributes('data-percentage'))

beforeEach(() => {
  setActivePinia(createPinia())
  vi.useFakeTimers()
  // A clock well above zero keeps the start times non-zero, since a tapeStartTime of 0 stands for
  // no recording.
  vi.setSystemTime(1_000_000)
})
// Real timers return after each case, so the fake clock does not leak into later tests.
afterEach(() => vi.useRealTimers())

describe('OperateControl', () => {
  it('shows nothing before the book and at the end position', () => {
    expect(bar({ pages: [] }).find('.operate-control').exists()).toBe(false)
    // Position 2 equals pages.length, one past the last page, and the bar hides there.
    expect(bar({ currentPage: 2 }).find('.operate-control').exists()).toBe(false)
    expect(bar({ currentPage: 1 }).find('.op-setting').exists()).toBe(true)
  })

  it('fills the ring by the share of the limit, stops full, and starts a re-created bar from the recording start', async () => {
    const w = bar({ tapeMaxTime: 75 })
    expect(w.find('.ring').exists()).toBe(false)
    await setDubbing(w, { tapeStatus: 'tapeing', tapeStartTime: Date.now() })
    await vi.advanceTimersByTimeAsync(37_500)
    // 37.5 s of a 75 s limit is half the ring.
    expect(ringShare(w)).toBeCloseTo(50, 0)
    await vi.advanceTimersByTimeAsync(40_000)
    expect(ringShare(w)).toBe(100)
    // After 77.5 s the share is held at 100 and the ring's timer has ended, although the status
    // still says recording.
    expect(vi.getTimerCount()).toBe(0)
    await setDubbing(w, { tapeStatus: 'waiting' })
    expect(w.find('.ring').exists()).toBe(false)

    // hidden 20 s into a 75 s recording and shown again 10 s later
    const started = Date.now() - 30_000
    // The recording began 30 s ago, so a new bar must start at 30 / 75 = 40 percent and not at 0.
    const again = bar({ tapeMaxTime: 75, tapeStatus: 'tapeing', tapeStartTime: started })
    await again.vm.$nextTick()
    expect(ringShare(again)).toBeCloseTo(40, 0)
    again.unmount()
    // Unmounting in the middle of a recording must clear the timer, which would otherwise keep
    // running without a bar.
    expect(vi.getTimerCount()).toBe(0)
  })

  // An empty file and a blocked one both swallow the click but carry different classes. The last
  // case is the exception to blocking: while the own recording is playing, the button stays usable
  // during a recording so that it can be paused.
  it.each([
    ['no file', { file: '', score: '' }, {}, false, 'is-empty'],
    ['pending upload', { file: 'blob:x', score: '...' }, {}, false, 'is-blocked'],
    ['while recording', { file: 'http://x/r.mp3', score: 80 }, { tapeStatus: 'tapeing' }, false, 'is-blocked'],
    ['stored recording', { file: 'http://x/r.mp3', score: 80 }, {}, true, null],
    [
      'pause while recording',
      { file: 'http://x/r.mp3', score: 80 },
      { tapeStatus: 'tapeing', tapeAudioStatus: 'playing' },
      true,
      null,
    ],
  ])('own-recording button, %s', async (_name, recording, props, emits, cls) => {
    const w = bar({ currentPageItem: page(recording as BookPage['recording']), ...props })
    const own = w.find('.op-own')
    await own.trigger('click')
    expect(!!w.emitted('tapeAudioSwitch')).toBe(emits)
    if (cls) expect(own.classes()).toContain(cls)
  })

  // Both '' and the number 0 count as no score, while the '...' of a pending upload is shown like
  // a real score.
  it.each([
    ['', false],
    [0, false],
    ['...', true],
    [88, true],
  ])('score %o shows a bubble: %s', (score, shown) => {
    const w = bar({ currentPageItem: page({ file: 'http://x/r.mp3', score: score as string | number }) })
    expect(w.find('.score').exists()).toBe(shown)
    if (shown) expect(w.find('.score').text()).toBe(String(score))
  })

  it('the sound button does nothing while loading and switches otherwise', async () => {
    const w = bar({ audioBtnShow: true, audioStatus: 'waiting' })
    await w.find('.op-sound').trigger('click')
    // 'waiting' means the page's sound is not ready, so the click is dropped and not queued for
    // later.
    expect(w.emitted('audioSwitch')).toBeUndefined()
    await w.setProps({ audioStatus: 'playing' })
    await w.find('.op-sound').trigger('click')
    expect(w.emitted('audioSwitch')).toHaveLength(1)
    // audioBtnShow removes the button whatever the audio status is.
    await w.setProps({ audioBtnShow: false })
    expect(w.find('.op-sound').exists()).toBe(false)
  })
})
