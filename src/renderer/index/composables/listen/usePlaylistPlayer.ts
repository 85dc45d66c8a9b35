import { computed, ref, shallowRef, watch, type Ref } from 'vue'
import type { ListenAudioItem } from '@utils/replies'
import { persisted, readPersisted, writePersisted, type PlayOrder, type StorageArea } from '@/store/persisted'

export type { PlayOrder }
export type PlayState = 'play' | 'pause'

/** The part of an audio element the player drives. */
export interface SoundPlayer {
  src: string
  currentTime: number
  readonly duration: number
  play(): Promise<void> | void
  pause(): void
  addEventListener(type: string, listener: () => void): void
  removeEventListener(type: string, listener: () => void): void
  removeAttribute?(name: string): void
  load?(): void
}

/** The stored order, shared by both playlist screens; anything but "1", "2" or "3" counts as 1. */
export function readPlayOrder(storage?: StorageArea): PlayOrder {
  return readPersisted(persisted.listAudioPlayOrder, storage)
}

export interface PlaylistPlayerOptions {
  createSound?: () => SoundPlayer
  storage?: StorageArea
  random?: () => number
  /** Told when a track's sound cannot be loaded or played. */
  onUnplayable?: (track: ListenAudioItem) => void
}

/**
 * Plays the including screen's `list` one track at a time through the screen's own sound player.
 * The screen loads the list, calls `newSoundPlayer()` when it wants a fresh sound, and pauses on leaving.
 */
export function usePlaylistPlayer(list: Ref<ListenAudioItem[]>, options: PlaylistPlayerOptions = {}) {
  const createSound = options.createSound ?? (() => new Audio())
  const storage = options.storage
  const random = options.random ?? (() => Math.random())

  const index = ref(0)
  const playState = ref<PlayState>('pause')
  // Read once: a cached screen keeps its own copy until the page is loaded again.
  const playOrder = ref<PlayOrder>(readPlayOrder(storage))
  const current = ref(0)
  const duration = ref(0)
  const seek = ref(false)
  const slideWidth = ref(0)
  const bgAudioManager = shallowRef<SoundPlayer | null>(null)

  const progress = computed(() => {
    const d = duration.value
    if (!d || Number.isNaN(d)) return 0
    return Number(((current.value / d) * 100).toFixed(2))
  })
  watch(progress, (value) => {
    slideWidth.value = value
  })

  // The address the sound player was last given; cleared after a failure so that a retry loads it again.
  let lastSrc = ''
  // Failures in a row without a track playing: moving on stops once every row has failed.
  let failStreak = 0
  let unwire: (() => void) | null = null

  const currentTrack = computed<ListenAudioItem | undefined>(() => list.value[index.value])

  function resetProgress() {
    slideWidth.value = 0
    current.value = 0
    duration.value = 0
    seek.value = false
  }

  function newSoundPlayer() {
    dropSoundPlayer()
    const sound = createSound()
    const onTime = () => {
      if (!seek.value) current.value = sound.currentTime
      if (!duration.value || Number.isNaN(duration.value)) duration.value = sound.duration
    }
    const onEnded = () => next()
    const onPlaying = () => {
      failStreak = 0
    }
    const onError = () => trackFailed()
    sound.addEventListener('timeupdate', onTime)
    sound.addEventListener('ended', onEnded)
    sound.addEventListener('playing', onPlaying)
    sound.addEventListener('error', onError)
    unwire = () => {
      sound.removeEventListener('timeupdate', onTime)
      sound.removeEventListener('ended', onEnded)
      sound.removeEventListener('playing', onPlaying)
      sound.removeEventListener('error', onError)
    }
    bgAudioManager.value = sound
    lastSrc = ''
  }

  /** Stops and releases the sound player, so a discarded screen keeps nothing loading. */
  function dropSoundPlayer() {
    const sound = bgAudioManager.value
    if (!sound) return
    unwire?.()
    unwire = null
    sound.pause()
    sound.removeAttribute?.('src')
    sound.load?.()
    bgAudioManager.value = null
    lastSrc = ''
  }

  function trackFailed() {
    const track = currentTrack.value
    const wasPlaying = playState.value === 'play'
    playState.value = 'pause'
    bgAudioManager.value?.pause()
    lastSrc = ''
    resetProgress()
    if (track) options.onUnplayable?.(track)
    failStreak += 1
    // Repeat-one would only fail again; the other orders move on as the end of a track would.
    if (wasPlaying && playOrder.value !== 1 && failStreak < list.value.length) step('next')
  }

  function audioPlay() {
    const sound = bgAudioManager.value
    const track = currentTrack.value
    if (!sound || !track) return
    playState.value = 'play'
    if (!track.audio) {
      trackFailed()
      return
    }
    if (track.audio !== lastSrc) {
      sound.src = track.audio
      lastSrc = track.audio
      resetProgress()
    }
    sound.currentTime = Number.isFinite(current.value) ? current.value : 0
    try {
      const started = sound.play()
      if (started && typeof started.catch === 'function') {
        started.catch((error: unknown) => {
          // A load failure arrives as the element's error event; an interrupted start is not a failure.
          if ((error as { name?: string })?.name === 'NotAllowedError' && sound === bgAudioManager.value) {
            playState.value = 'pause'
          }
        })
      }
    } catch {
      trackFailed()
    }
  }

  function play() {
    if (list.value.length === 0) return
    failStreak = 0
    audioPlay()
  }

  function pause() {
    playState.value = 'pause'
    bgAudioManager.value?.pause()
  }

  function drawRow(): number {
    return Math.min(list.value.length - 1, Math.floor(random() * list.value.length))
  }

  function step(direction: 'next' | 'prev') {
    const count = list.value.length
    if (count === 0) return
    if (playOrder.value === 2) {
      index.value = direction === 'next' ? (index.value + 1) % count : Math.max(0, index.value - 1)
    } else if (playOrder.value === 3) {
      index.value = drawRow()
    }
    resetProgress()
    audioPlay()
  }

  function next() {
    failStreak = 0
    step('next')
  }

  function prev() {
    failStreak = 0
    step('prev')
  }

  function setIndex(row: number) {
    if (row === index.value || row < 0 || row >= list.value.length) return
    failStreak = 0
    index.value = row
    resetProgress()
    audioPlay()
  }

  function cycleOrder() {
    playOrder.value = playOrder.value === 1 ? 2 : playOrder.value === 2 ? 3 : 1
    // A full or blocked storage only loses the order for the next start.
    writePersisted(persisted.listAudioPlayOrder, playOrder.value, storage)
  }

  function moveing() {
    seek.value = true
  }

  function moveUp() {
    // After the release's own events (the slider's change among them) have run.
    setTimeout(() => {
      seek.value = false
    }, 0)
  }

  function endMove(value: number | number[]) {
    const v = Array.isArray(value) ? value[0] : value
    const target = ((Number(v) || 0) / 100) * duration.value
    current.value = Number.isFinite(target) ? target : 0
    const sound = bgAudioManager.value
    if (sound) sound.currentTime = current.value
    seek.value = false
  }

  return {
    index,
    playState,
    playOrder,
    current,
    duration,
    seek,
    slideWidth,
    progress,
    bgAudioManager,
    currentTrack,
    newSoundPlayer,
    dropSoundPlayer,
    play,
    pause,
    next,
    prev,
    setIndex,
    audioPlay,
    resetProgress,
    cycleOrder,
    moveing,
    moveUp,
    endMove,
  }
}

export type PlaylistPlayer = ReturnType<typeof usePlaylistPlayer>
