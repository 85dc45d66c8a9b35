import { ref, type Ref } from 'vue'
import type { TapeAudioStatus, TapeStatus } from '@/components/OperateControl/types'
import { tapeLimitOf, type BookPage } from '@/utils/bookDetail'

export interface DubbingHost {
  /** The page whose recording the bar shows. */
  currentPageItem: Ref<Partial<BookPage>>
  /** Pauses the page's narration. */
  pauseSound(): void
  /** The player of the user's own recording. */
  player: Ref<HTMLAudioElement | null>
}

/**
 * The reader's dubbing state: the recording time limit, the recorder's state and the player of the user's
 * own recording. The microphone recorder and the upload plug in through `open`, `start` and `stop`.
 */
export function useDubbing(host: DubbingHost) {
  const recorderAuth = ref(false)
  const tapeStatus = ref<TapeStatus>('waiting')
  const tapeAudioStatus = ref<TapeAudioStatus>('pause')
  /** Seconds; 30 until a page with a sound has been loaded. */
  const tapeMaxTime = ref(30)
  /** When the running recording started (ms); 0 when none. */
  const tapeStartTime = ref(0)

  const onPlayerPlay = () => (tapeAudioStatus.value = 'playing')
  const onPlayerStop = () => (tapeAudioStatus.value = 'pause')

  /** A page with a sound sets the limit: its narration length plus a minute. */
  function setLimitFrom(page: Pick<BookPage, 'startTime' | 'endTime'>) {
    tapeMaxTime.value = tapeLimitOf(page)
  }

  /** Opens the microphone when the reader opens. */
  function open() {
    recorderAuth.value = false
  }

  function start() {
    host.pauseSound()
  }

  /** Stops a running recording; what it recorded is kept for the page it started on. */
  function stop() {
    tapeStatus.value = 'waiting'
    tapeStartTime.value = 0
  }

  function clickTape(action: 'start' | 'stop') {
    if (action === 'start') start()
    else {
      host.pauseSound()
      stop()
    }
  }

  const isRecording = () => tapeStatus.value === 'tapeing'

  function cancelLimitTimer() {}

  function pauseOwn() {
    if (tapeAudioStatus.value === 'playing') {
      host.player.value?.pause()
      tapeAudioStatus.value = 'pause'
    }
  }

  /** Plays the shown page's own recording from its start, or pauses it. */
  function toggleOwn() {
    const player = host.player.value
    if (!player) return
    if (tapeAudioStatus.value === 'playing') {
      player.pause()
      return
    }
    const recording = host.currentPageItem.value.recording
    if (!recording?.file || recording.score === '...') return
    player.src = recording.file
    player.currentTime = 0
    player.play().catch(() => {
      tapeAudioStatus.value = 'pause'
    })
  }

  /** The reader is left. */
  function dispose() {
    if (isRecording()) stop()
    cancelLimitTimer()
    pauseOwn()
    host.player.value?.pause()
  }

  return {
    recorderAuth,
    tapeStatus,
    tapeAudioStatus,
    tapeMaxTime,
    tapeStartTime,
    setLimitFrom,
    open,
    clickTape,
    stop,
    isRecording,
    cancelLimitTimer,
    pauseOwn,
    toggleOwn,
    dispose,
    onPlayerPlay,
    onPlayerStop,
  }
}
