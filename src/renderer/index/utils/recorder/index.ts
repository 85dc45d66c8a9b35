// The microphone recorder of dubbings and voice remarks: capture through an AudioWorklet, encode to MP3.
import { Mp3Stream, Resampler } from './mp3'

export interface RecorderSettings {
  type: 'mp3'
  /** kbps */
  bitRate: number
  /** Hz */
  sampleRate: number
}

export const DUBBING_RECORDER: Readonly<RecorderSettings> = Object.freeze({
  type: 'mp3',
  bitRate: 16,
  sampleRate: 16000,
})

export interface Recorder {
  /** Asks for the microphone; rejects when there is none or it is refused. */
  open(): Promise<void>
  /** Begins to capture (after a successful open). */
  start(): void
  /** Ends capturing and gives the whole recording as MP3, or rejects (nothing captured, not recording). */
  stop(): Promise<Blob>
  /** Releases the microphone; a stop under way finishes first. */
  close(): void
  /**
   * Called when the microphone goes away after it was opened (unplugged, taken by the system). A recording
   * under way is not ended by itself: the caller stops it to keep what was captured.
   */
  onLost?(listener: () => void): void
}

// Batches the capture into larger blocks so the page gets a few messages a second, not hundreds.
const WORKLET = `
class VelmoraCapture extends AudioWorkletProcessor {
  constructor() {
    super()
    this.on = false
    this.buf = new Float32Array(2048)
    this.n = 0
    this.port.onmessage = (e) => {
      if (e.data === 'start') { this.on = true; this.n = 0 }
      else if (e.data === 'stop') { this.flush(); this.on = false; this.port.postMessage('stopped') }
    }
  }
  flush() {
    if (this.n > 0) this.port.postMessage(this.buf.slice(0, this.n))
    this.n = 0
  }
  process(inputs) {
    const ch = inputs[0] && inputs[0][0]
    if (this.on && ch) {
      for (let i = 0; i < ch.length; i++) {
        this.buf[this.n++] = ch[i]
        if (this.n === this.buf.length) this.flush()
      }
    }
    return true
  }
}
registerProcessor('velmora-capture', VelmoraCapture)
`

/**
 * The microphone as it is: the browser's voice processing (gain control above all, which raises loud speech into
 * full scale) is off, since a dubbing is a recording of the child's own voice, not a call.
 */
const MICROPHONE: MediaTrackConstraints = {
  channelCount: 1,
  autoGainControl: false,
  echoCancellation: false,
  noiseSuppression: false,
}

let workletUrl: string | undefined
const workletAddress = () => (workletUrl ??= URL.createObjectURL(new Blob([WORKLET], { type: 'text/javascript' })))

const STOP_WAIT_MS = 1000

export function createRecorder(settings: RecorderSettings = DUBBING_RECORDER): Recorder {
  if (settings.type !== 'mp3') throw new Error(`unsupported recording type ${settings.type}`)
  let stream: MediaStream | null = null
  let context: AudioContext | null = null
  let node: AudioWorkletNode | null = null
  // Every node of the graph is held for the recorder's life: between takes the context is suspended, and a
  // node nobody holds may then be collected, after which the capture hears nothing.
  let graph: AudioNode[] = []
  let encoder: Mp3Stream | null = null
  let resampler: Resampler | null = null
  let stopping: Promise<Blob> | null = null
  let closed = false
  const lostListeners: Array<() => void> = []
  const lost = () => {
    if (closed) return
    for (const listener of lostListeners) listener()
  }

  function release() {
    stream?.getTracks().forEach((t) => t.stop())
    stream = null
    node?.port.close()
    node = null
    for (const n of graph) n.disconnect()
    graph = []
    context?.close().catch(() => {})
    context = null
  }

  return {
    async open() {
      if (!navigator.mediaDevices?.getUserMedia) throw new Error('no microphone')
      const media = await navigator.mediaDevices.getUserMedia({ audio: MICROPHONE })
      if (closed) {
        media.getTracks().forEach((t) => t.stop())
        throw new Error('recorder closed')
      }
      stream = media
      for (const track of media.getAudioTracks()) track.addEventListener('ended', lost, { once: true })
      try {
        let ctx: AudioContext
        try {
          ctx = new AudioContext({ sampleRate: settings.sampleRate })
        } catch {
          ctx = new AudioContext()
        }
        context = ctx
        await ctx.audioWorklet.addModule(workletAddress())
        const capture = new AudioWorkletNode(ctx, 'velmora-capture', {
          numberOfInputs: 1,
          numberOfOutputs: 1,
          channelCount: 1,
        })
        capture.port.onmessage = (e: MessageEvent) => {
          if (e.data instanceof Float32Array && encoder) encoder.push(resampler ? resampler.push(e.data) : e.data)
        }
        node = capture
        // A silent path to the output keeps the graph pulling the capture.
        const mute = ctx.createGain()
        mute.gain.value = 0
        const source = ctx.createMediaStreamSource(media)
        source.connect(capture)
        capture.connect(mute).connect(ctx.destination)
        graph = [source, capture, mute]
        await ctx.suspend()
      } catch (e) {
        release()
        throw e
      }
    },

    onLost(listener) {
      lostListeners.push(listener)
    },

    start() {
      if (!node || !context) throw new Error('recorder not open')
      encoder = new Mp3Stream(settings.sampleRate, settings.bitRate)
      resampler =
        context.sampleRate === settings.sampleRate ? null : new Resampler(context.sampleRate, settings.sampleRate)
      context.resume().catch(() => {})
      node.port.postMessage('start')
    },

    stop() {
      const capture = node
      const ctx = context
      const running = encoder
      if (!capture || !ctx || !running) return Promise.reject(new Error('not recording'))
      stopping = new Promise<Blob>((resolve, reject) => {
        const finish = () => {
          clearTimeout(timer)
          capture.port.removeEventListener('message', onStopped)
          if (encoder === running) encoder = null
          ctx.suspend().catch(() => {})
          const chunks = running.finish()
          if (running.samples === 0) reject(new Error('nothing was captured'))
          else resolve(new Blob(chunks as BlobPart[], { type: 'audio/mpeg' }))
        }
        const onStopped = (e: MessageEvent) => {
          if (e.data === 'stopped') finish()
        }
        const timer = setTimeout(finish, STOP_WAIT_MS)
        capture.port.addEventListener('message', onStopped)
        capture.port.postMessage('stop')
      })
      const done = stopping
      done
        .finally(() => {
          if (stopping === done) stopping = null
        })
        .catch(() => {})
      return done
    },

    close() {
      closed = true
      if (stopping) stopping.finally(release).catch(() => {})
      else release()
    },
  }
}
