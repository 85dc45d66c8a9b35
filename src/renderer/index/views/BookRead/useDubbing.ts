import { computed, ref, type Ref } from 'vue'
import type { DubbingView, TapeAudioStatus } from '@/components/reader/types'
import { settings } from '@/config/settings'
import { useStore, userField } from '@/store'
import type { Recorder } from '@/utils/recorder'
import { mediaAddress, tapeLimitOf, type BookPage } from '@/utils/bookDetail'
import { recordingContextFields, type ReadContext } from '@/utils/readContext'
import { useMicrophoneTake } from '@/composables/common/useMicrophoneTake'
import { beginUpload, failedDubbing, isNewest, keepFailed, type DubbingKey } from './dubbingOutbox'
import { recordingStore } from '@utils/ask'
import { okData } from '@utils/outcome'

export const UPLOAD_FAILED = '配音上传失败，请点击“重新上传”'
/** The same, told on whatever screen shows once the reader was left. */
export const UPLOAD_FAILED_LEFT = '配音上传失败，再次打开这本书可“重新上传”'
/** Score of a page whose dubbing is being uploaded. */
export const PENDING = '...'

export interface DubbingHost {
  bookId: string
  context: ReadContext
  /** The page whose recording the bar shows. */
  currentPageItem: Ref<Partial<BookPage>>
  /** Pauses the page's narration. */
  pauseSound(): void
  /** The player of the user's own recording. */
  player: Ref<HTMLAudioElement | null>
}

/**
 * The reader's dubbing: the microphone recorder, the time limit of a recording, the upload of each recording
 * for the page it started on, and the player of the user's own recording.
 */
export function useDubbing(host: DubbingHost, makeRecorder?: () => Recorder) {
  const store = useStore()
  const tapeAudioStatus = ref<TapeAudioStatus>('pause')
  /** Seconds; 30 until a page with a sound has been loaded. */
  const tapeMaxTime = ref(30)
  /** When the running recording started (ms); 0 when none. */
  const tapeStartTime = ref(0)
  /** The file of the last finished recording. */
  let voicePath: Blob | null = null
  let recordedPage: BookPage | null = null
  let disposed = false
  const localUrls: string[] = []

  const onPlayerPlay = () => (tapeAudioStatus.value = 'playing')
  const onPlayerStop = () => (tapeAudioStatus.value = 'pause')

  /** A page with a sound sets the limit: its narration length plus a minute. */
  function setLimitFrom(page: Pick<BookPage, 'startTime' | 'endTime'>) {
    tapeMaxTime.value = tapeLimitOf(page)
  }

  // The microphone is opened when the reader opens; a refusal is told then, and again at each press.
  const take = useMicrophoneTake({
    tellRefusalAtOpen: true,
    limitSeconds: () => tapeMaxTime.value,
    lostWhileRecording: () => host.pauseSound(),
    makeRecorder,
    // What a take recorded is uploaded for the page it started on.
    ended: (data) => {
      tapeStartTime.value = 0
      const page = recordedPage
      recordedPage = null
      if (!page) return
      data.then(
        (recorded) => {
          voicePath = recorded
          void upload(page, recorded)
        },
        (e: unknown) => console.warn('recorder:', e instanceof Error ? e.message : e),
      )
    },
  })
  const recorderAuth = take.granted
  const tapeStatus = take.status
  const { open, isRecording } = take
  const cancelLimitTimer = take.cancelLimit

  function start() {
    host.pauseSound()
    const page = host.currentPageItem.value
    if (take.start(() => 'id' in page && page.id !== undefined) !== 'started') return
    recordedPage = page as BookPage
    tapeStartTime.value = Date.now()
    voicePath = null
    pauseOwn()
  }

  /** Stop on request: the record button, the page sound button, a page change, leaving. */
  function stop() {
    host.pauseSound()
    take.stop()
  }

  function clickTape(action: 'start' | 'stop') {
    if (action === 'start') start()
    else stop()
  }

  const keyOf = (pageId: BookPage['id']): DubbingKey => ({
    userId: String(userField(store.userInfo, 'id') ?? ''),
    bookId: host.bookId,
    pageId,
  })

  /** A playable address of a recording, released when the reader goes. */
  function localAddress(data: Blob): string {
    if (disposed) return ''
    const url = URL.createObjectURL(data)
    localUrls.push(url)
    return url
  }

  async function upload(page: BookPage, data: Blob, fields = recordingContextFields(host.context)) {
    const key = keyOf(page.id)
    const ticket = beginUpload(key)
    const local = localAddress(data)
    page.recording = { file: local, score: PENDING }
    const form = new FormData()
    form.append('bookId', host.bookId)
    form.append('pageId', String(page.id))
    form.append('file', new File([data], 'record.mp3', { type: 'audio/wav' }))
    for (const [name, value] of Object.entries(fields)) form.append(name, value)
    // No reply at all fails like a refusal.
    const stored = await okData(recordingStore(form))
    // A newer recording of this page has been sent since: its reply decides.
    if (!isNewest(key, ticket)) return
    if (stored) {
      page.recording = { file: mediaAddress(stored.file, settings.baseApi), score: stored.score ?? '' }
      return
    }
    // Never drop a dubbing: it stays playable here and can be sent again from any later reading of the book.
    page.recording = { file: local, score: '' }
    keepFailed(key, { data, fields })
    store.SET_MESSAGE({ message: disposed ? UPLOAD_FAILED_LEFT : UPLOAD_FAILED, type: 'error' })
  }

  function retryUpload() {
    const page = host.currentPageItem.value as BookPage
    const kept = failedDubbing(keyOf(page.id))
    if (kept) void upload(page, kept.data, kept.fields)
  }

  /** Pages of a newly shown book whose last dubbing never reached the service: they play that take. */
  function restoreFailed(pages: BookPage[]) {
    for (const page of pages) {
      const kept = failedDubbing(keyOf(page.id))
      if (kept) page.recording = { file: localAddress(kept.data), score: '' }
    }
  }

  const canRetry = (page: Partial<BookPage>) => page.id !== undefined && failedDubbing(keyOf(page.id)) !== undefined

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
    if (!recording?.file || recording.score === PENDING) return
    player.src = recording.file
    player.currentTime = 0
    player.play().catch(() => {
      tapeAudioStatus.value = 'pause'
    })
  }

  /** The reader is left: a running recording is uploaded, and the microphone is released. */
  function dispose() {
    if (isRecording()) stop()
    disposed = true
    pauseOwn()
    host.player.value?.pause()
    take.close()
    for (const url of localUrls) URL.revokeObjectURL(url)
  }

  /** The bar's view of the dubbing on the shown page. */
  const view = computed<DubbingView>(() => ({
    micOpen: recorderAuth.value,
    tapeStatus: tapeStatus.value,
    tapeAudioStatus: tapeAudioStatus.value,
    tapeMaxTime: tapeMaxTime.value,
    tapeStartTime: tapeStartTime.value,
    canRetry: canRetry(host.currentPageItem.value),
  }))

  return {
    view,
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
    retryUpload,
    restoreFailed,
    canRetry,
    dispose,
    onPlayerPlay,
    onPlayerStop,
    /** The last finished recording. */
    lastRecording: () => voicePath,
  }
}
