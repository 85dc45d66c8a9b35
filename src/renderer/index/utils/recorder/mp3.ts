import { Mp3Encoder } from '@breezystack/lamejs'

// The encoder takes whole frames of samples; MPEG-2 Layer III frames hold 576 samples per granule.
const BLOCK = 1152

/** Samples up to this level pass unchanged. */
const KNEE = 0.7
/** No sample goes above this level (about -1 dBFS), so the encoded frames keep headroom and never clip. */
export const CEILING = 0.89

/**
 * A soft limiter instead of a hard clamp: quiet and normal speech passes as it is, louder peaks are bent smoothly
 * towards the ceiling, so nothing is cut flat (a cut peak is an audible click).
 */
export function limit(sample: number): number {
  if (!Number.isFinite(sample)) return 0
  const size = Math.abs(sample)
  if (size <= KNEE) return sample
  const room = CEILING - KNEE
  return Math.sign(sample) * (KNEE + room * Math.tanh((size - KNEE) / room))
}

/** Feeds float samples of one channel into an MP3 encoder and keeps the encoded bytes. */
export class Mp3Stream {
  private readonly encoder: Mp3Encoder
  private readonly block = new Int16Array(BLOCK)
  private filled = 0
  private readonly chunks: Uint8Array[] = []
  /** Samples taken so far. */
  samples = 0

  constructor(sampleRate: number, kbps: number) {
    this.encoder = new Mp3Encoder(1, sampleRate, kbps)
  }

  push(input: Float32Array): void {
    for (let i = 0; i < input.length; i++) {
      this.block[this.filled++] = Math.round(limit(input[i]) * 0x7fff)
      if (this.filled === BLOCK) this.encodeBlock(this.block)
    }
    this.samples += input.length
  }

  /** Encodes what is left and gives the whole recording. */
  finish(): Uint8Array[] {
    if (this.filled > 0) this.encodeBlock(this.block.subarray(0, this.filled))
    const tail = this.encoder.flush()
    if (tail.length) this.chunks.push(tail)
    return this.chunks
  }

  private encodeBlock(samples: Int16Array) {
    const out = this.encoder.encodeBuffer(samples)
    if (out.length) this.chunks.push(new Uint8Array(out))
    this.filled = 0
  }
}

/** Linear resampling of a stream of chunks from one rate to another. */
export class Resampler {
  private readonly step: number
  private pos = 0
  private last = 0

  constructor(from: number, to: number) {
    this.step = from / to
  }

  push(input: Float32Array): Float32Array {
    if (this.step === 1) return input
    const out: number[] = []
    // pos is measured from the sample before this chunk (index -1 = last of the previous chunk).
    while (this.pos < input.length) {
      const i = Math.floor(this.pos)
      const frac = this.pos - i
      const a = i === 0 ? this.last : input[i - 1]
      const b = input[i]
      out.push(a + (b - a) * frac)
      this.pos += this.step
    }
    this.pos -= input.length
    this.last = input[input.length - 1] ?? this.last
    return Float32Array.from(out)
  }
}
