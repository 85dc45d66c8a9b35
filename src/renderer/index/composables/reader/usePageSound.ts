import { onBeforeUnmount, ref } from 'vue'
import type { AudioStatus } from '@/components/reader/types'
import { useTimer } from '@/composables/common/useTimer'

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
 *
 * `preload` fetches the sound of the page to come into a second, muted element that never plays. When the
 * screen binds that element too (`ahead`, with the same listeners), a new source that it already holds is
 * taken by swapping the two: the loaded element becomes the player, and the sound starts without loading again.
 * Without it, a hidden element only fills the cache.
 */
export function usePageSound(events: PageSoundEvents = {}, playingDelayMs = 0) {
  const audio = ref<HTMLAudioElement | null>(null)
  const ahead = ref<HTMLAudioElement | null>(null)
  /** Which bound element plays: 0 `audio`, 1 `ahead`. */
  const playerSlot = ref<0 | 1>(0)
  const status = ref<AudioStatus>('waiting')
  const playingStep = useTimer()
  let rate = 1

  const player = () => (playerSlot.value === 0 ? audio.value : ahead.value)
  const standby = () => (playerSlot.value === 0 ? ahead.value : audio.value)
  // Events of the standby element (its loading) are none of the screen's.
  const fromPlayer = (e: Event) => e.target === player()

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
    canplay: (e: Event) => fromPlayer(e) && events.ready?.(),
    play: (e: Event) => fromPlayer(e) && onPlay(),
    pause: (e: Event) => fromPlayer(e) && onPause(),
    ended: (e: Event) => fromPlayer(e) && onEnded(),
  }

  function play() {
    player()
      ?.play()
      .catch(() => {})
  }
  function pause() {
    playingStep.cancel()
    player()?.pause()
  }

  /** A new source: the button waits until the screen has decided what to do with it. */
  function setSource(src: string) {
    playingStep.cancel()
    status.value = 'waiting'
    const next = standby()
    if (src && next && next.src === src && next.error === null) {
      // The page to come was loaded ahead: its element becomes the player, from the start of its sound.
      player()?.pause()
      playerSlot.value = playerSlot.value === 0 ? 1 : 0
      next.muted = false
      // a seek, even to where it stands, holds the start back until it is done
      if (next.currentTime !== 0) next.currentTime = 0
      applyRate(next)
      // An element that can already play reports nothing more; the screen hears it as it would have.
      if (next.readyState >= HTMLMediaElement.HAVE_FUTURE_DATA) events.ready?.()
      return
    }
    const el = player()
    if (el) el.src = src
  }

  function applyRate(el: HTMLAudioElement) {
    try {
      el.defaultPlaybackRate = rate
      el.playbackRate = rate
    } catch {
      // the rate was played by the other element; this one keeps its own
    }
  }
  function setRate(next: number) {
    if (!(next > 0)) return
    const el = player()
    if (!el) {
      rate = next
      return
    }
    try {
      el.defaultPlaybackRate = next
      el.playbackRate = next
      rate = next
    } catch {
      // a rate the browser cannot play keeps the previous one
    }
  }

  // Without a bound second element, a hidden one fetches the sound to come so that its turn starts from the
  // cache. It is never played: whatever page is shown next, the player takes that page's own source.
  let hidden: HTMLAudioElement | null = null
  function preload(src: string | undefined) {
    if (!src) return
    let el = standby()
    if (!el) {
      if (typeof Audio === 'undefined') return
      el = hidden ??= new Audio()
    }
    if (el.src === src) return
    el.muted = true
    el.preload = 'auto'
    el.src = src
  }
  function dropHidden() {
    for (const el of [hidden, standby()]) {
      if (!el) continue
      el.removeAttribute('src')
      el.load()
    }
    hidden = null
  }

  onBeforeUnmount(() => {
    pause()
    dropHidden()
  })

  return { audio, ahead, playerSlot, status, listeners, play, pause, setSource, setRate, preload }
}
