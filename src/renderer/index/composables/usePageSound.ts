import { onBeforeUnmount, ref } from 'vue'
import type { AudioStatus } from '@/components/OperateControl/types'
import { useTimer } from './useTimer'

export interface PageSoundEvents {
  /** The player can play its source. */
  ready?(): void
  /** The source played to its end (the state is `pause` by then). */
  ended?(): void
}

/**
 * The player of a page's sound, an `<audio>` of the screen bound through `audio` and `listeners`, with the state
 * its button shows: `waiting` from a new source until the screen decides, `playing` while it plays (after
 * `playingDelayMs`), `pause` once paused or ended. A pause that belongs to a page change keeps `waiting`.
 */
export function usePageSound(events: PageSoundEvents = {}, playingDelayMs = 0) {
  const audio = ref<HTMLAudioElement | null>(null)
  const status = ref<AudioStatus>('waiting')
  const playingStep = useTimer()

  function onPlay() {
    if (playingDelayMs <= 0) status.value = 'playing'
    else playingStep.start(playingDelayMs, () => (status.value = 'playing'))
  }
  // A pause also cancels a "playing" step still to come, so the button never shows pause over a silent page.
  function onPause() {
    playingStep.cancel()
    if (status.value !== 'waiting') status.value = 'pause'
  }
  function onEnded() {
    playingStep.cancel()
    status.value = 'pause'
    events.ended?.()
  }

  const listeners = {
    canplay: () => events.ready?.(),
    play: onPlay,
    pause: onPause,
    ended: onEnded,
  }

  function play() {
    audio.value?.play().catch(() => {})
  }
  function pause() {
    playingStep.cancel()
    audio.value?.pause()
  }
  /** A new source: the button waits until the screen has decided what to do with it. */
  function setSource(src: string) {
    playingStep.cancel()
    status.value = 'waiting'
    if (audio.value) audio.value.src = src
  }
  function setRate(rate: number) {
    const el = audio.value
    if (!el || !(rate > 0)) return
    try {
      el.defaultPlaybackRate = rate
      el.playbackRate = rate
    } catch {
      // a rate the browser cannot play keeps the previous one
    }
  }

  // A second element that only fetches the sound of the page to come, so that its turn starts from the cache.
  // It is never played: whatever page is shown next, the player takes that page's own source.
  let ahead: HTMLAudioElement | null = null
  function preload(src: string | undefined) {
    if (!src || typeof Audio === 'undefined') return
    ahead ??= new Audio()
    if (ahead.src === src) return
    ahead.muted = true
    ahead.preload = 'auto'
    ahead.src = src
  }
  function dropAhead() {
    if (!ahead) return
    ahead.removeAttribute('src')
    ahead.load()
    ahead = null
  }

  onBeforeUnmount(() => {
    pause()
    dropAhead()
  })

  return { audio, status, listeners, play, pause, setSource, setRate, preload }
}
