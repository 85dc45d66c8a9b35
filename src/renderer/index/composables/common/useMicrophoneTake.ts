// The microphone's life on a screen that records: it is opened once, a take runs until it is stopped or
// reaches its time limit, a microphone that goes away ends the running take (what it recorded is kept) and
// allows no new one, and leaving the screen releases it. The screen does what it wants with each take.
import { ref } from 'vue'
import type { TapeStatus } from '@/components/reader/types'
import { useStore } from '@/store'
import { createRecorder, DUBBING_RECORDER, type Recorder } from '@/utils/recorder'
import { useTimer } from './useTimer'

export const MIC_REFUSED = '请在电脑设置中检查是否授权本应用麦克风权限'
/** Told when the microphone goes away; the take so far is kept. */
export const MIC_LOST = '麦克风已断开'

export interface MicrophoneTakeHost {
  /** A refused microphone is told at once when it is opened (the reader); otherwise only at a press. */
  tellRefusalAtOpen: boolean
  /** The longest take, in seconds, read when a take starts. */
  limitSeconds: () => number
  /** A take ended (stopped, at its limit, or the microphone went): what the recorder hands over. */
  ended: (take: Promise<Blob>) => void
  /** The microphone went while a take ran, just before the take is ended. */
  lostWhileRecording?: () => void
  makeRecorder?: () => Recorder
}

export function useMicrophoneTake(host: MicrophoneTakeHost) {
  const store = useStore()
  const make = host.makeRecorder ?? (() => createRecorder(DUBBING_RECORDER))
  /** The microphone is open and usable. */
  const granted = ref(false)
  const status = ref<TapeStatus>('waiting')
  const limit = useTimer()
  let recorder: Recorder | null = null
  let closed = false

  const isRecording = () => status.value === 'tapeing'
  const refused = () => store.SET_MESSAGE({ message: MIC_REFUSED, type: 'error' })

  async function open() {
    try {
      recorder = make()
      await recorder.open()
      if (!closed) granted.value = true
      recorder.onLost?.(() => {
        if (closed) return
        // What was recorded so far is kept and handed over like any take; no new take without a microphone.
        granted.value = false
        if (isRecording()) {
          host.lostWhileRecording?.()
          stop()
        }
        store.SET_MESSAGE({ message: MIC_LOST, type: 'error' })
      })
    } catch {
      recorder = null
      if (!closed && host.tellRefusalAtOpen) refused()
    }
  }

  /**
   * Starts a take: 'refused' without a microphone (told), 'skipped' when `ready` says no, 'failed' when the
   * recorder would not start (written to the console), else 'started'.
   */
  function start(ready: () => boolean = () => true): 'started' | 'refused' | 'skipped' | 'failed' {
    if (!granted.value || !recorder) {
      refused()
      return 'refused'
    }
    if (!ready()) return 'skipped'
    try {
      recorder.start()
    } catch (e) {
      console.warn('recorder:', e instanceof Error ? e.message : e)
      return 'failed'
    }
    status.value = 'tapeing'
    limit.start(host.limitSeconds() * 1000, () => {
      if (isRecording()) stop()
    })
    return 'started'
  }

  /** Ends the running take, if any; the recorder's data goes to `ended`. */
  function stop() {
    limit.cancel()
    if (!isRecording()) return
    status.value = 'waiting'
    if (recorder) host.ended(recorder.stop())
  }

  /** The screen is left: the microphone is released; a take still running is not handed over. */
  function close() {
    closed = true
    limit.cancel()
    recorder?.close()
    recorder = null
  }

  return { granted, status, isRecording, open, start, stop, cancelLimit: limit.cancel, close, closed: () => closed }
}
