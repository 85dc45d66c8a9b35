/*
 * Tests the path from float samples to MP3 bytes: resampling, limiting and encoding. Generated
 * sine tones stand in for speech, and the encoder is the real library, so header bits and data
 * rate are read from its actual output. The level tests check the limiter's curve by itself, then
 * the integer samples that reach the encoder.
 */
import { describe, expect, it, vi } from 'vitest'
import { CEILING, Mp3Stream, Resampler, limit } from './mp3'

/**
 * The level is the sine's peak amplitude, so a value above 1 makes a tone beyond full scale.
 */
function tone(seconds: number, rate: number, level = 0.5): Float32Array {
  const out = new Float32Array(Math.round(seconds * rate))
  for (let i = 0; i < out.length; i++) out[i] = level * Math.sin((2 * Math.PI * 440 * i) / rate)
  return out
}

function concat(chunks: Uint8Array[]): Uint8Array {
  const all = new Uint8Array(chunks.reduce((n, c) => n + c.length, 0))
  let at = 0
  for (const c of chunks) {
    all.set(c, at)
    at += c.length
  }
  return all
}

describe('MP3 encoding of a dubbing', () => {
  it('gives MPEG-2 Layer III frames at 16 kHz and 16 kbps, fed in chunks of any size', () => {
    const stream = new Mp3Stream(16000, 16)
    const input = tone(3, 16000)
    // Chunks of 1000 don't line up with the 1152-sample block: 48000 samples fill 41 blocks and
    // leave 768, which only finish() encodes.
    for (let at = 0; at < input.length; at += 1000) stream.push(input.subarray(at, at + 1000))
    const bytes = concat(stream.finish())
    expect(stream.samples).toBe(48000)

    // frame header: sync, MPEG-2, Layer III; bitrate index 2 (16 kbps), sample-rate index 2 (16000 Hz)
    expect(bytes[0]).toBe(0xff)
    expect(bytes[1] & 0xe0).toBe(0xe0)
    expect((bytes[1] >> 3) & 3).toBe(2)
    expect((bytes[1] >> 1) & 3).toBe(1)
    expect(bytes[2] >> 4).toBe(2)
    expect((bytes[2] >> 2) & 3).toBe(2)
    // about 16 kbps: 2000 bytes a second
    expect(bytes.length / 3).toBeGreaterThan(1800)
    expect(bytes.length / 3).toBeLessThan(2300)
  })

  it('resamples a 48 kHz capture to 16 kHz across chunk edges', () => {
    const r = new Resampler(48000, 16000)
    const input = tone(1, 48000)
    let n = 0
    // With a step of 3, the first 128 samples give 43 outputs and the position carries over as 1;
    // losing it between chunks would make the count drift.
    for (let at = 0; at < input.length; at += 128) n += r.push(input.subarray(at, at + 128)).length
    expect(Math.abs(n - 16000)).toBeLessThanOrEqual(1)
    // Equal rates return the very same array, hence toBe.
    expect(new Resampler(16000, 16000).push(input)).toBe(input)
  })
})

describe('the level of a dubbing', () => {
  it.each([
    [0, 0],
    [0.3, 0.3],
    [-0.7, -0.7],
    [Number.NaN, 0],
  ])('passes %s as %s', (input, output) => {
    expect(limit(input)).toBe(output)
  })

  it('bends loud samples smoothly below full scale instead of cutting them', () => {
    let before = -Infinity
    for (let x = -3; x <= 3; x += 0.001) {
      const y = limit(x)
      expect(Math.abs(y)).toBeLessThanOrEqual(CEILING)
      // rising, and without a step anywhere
      expect(y).toBeGreaterThanOrEqual(before)
      // The curve's slope is at most 1, so a 0.001 step rises by no more than 0.001; the rest
      // allows for floating-point rounding.
      if (before !== -Infinity) expect(y - before).toBeLessThanOrEqual(0.0011)
      before = y
    }
    expect(limit(1)).toBeGreaterThan(0.8)
  })

  it('never hands the encoder a full-scale sample, even for speech 4 dB over full scale', () => {
    const stream = new Mp3Stream(16000, 16)
    const encoder = (stream as unknown as { encoder: { encodeBuffer(s: Int16Array): Uint8Array } }).encoder
    let peak = 0
    // Bound before the spy replaces the method, so the mock can measure the samples and still run
    // the real encoder.
    const encode = encoder.encodeBuffer.bind(encoder)
    vi.spyOn(encoder, 'encodeBuffer').mockImplementation((samples: Int16Array) => {
      for (const v of samples) peak = Math.max(peak, Math.abs(v))
      return encode(samples)
    })
    stream.push(tone(1, 16000, 1.6))
    stream.finish()
    expect(peak).toBeGreaterThan(0.8 * 32767)
    expect(peak).toBeLessThanOrEqual(Math.round(CEILING * 32767))
  })
})
