// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { createRecorder } from './index'

// Puts back the real navigator, which the stub replaces globally.
afterEach(() => vi.unstubAllGlobals())

describe('opening the microphone', () => {
  it('asks for the voice as it is: no gain control, echo cancelling or noise suppression', async () => {
    // The refusal ends open() before it reaches AudioContext or the worklet, so neither needs a
    // stub; the constraints have been recorded by then.
    const getUserMedia = vi.fn().mockRejectedValue(new DOMException('refused', 'NotAllowedError'))
    vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } })
    await expect(createRecorder().open()).rejects.toThrow('refused')
    expect(getUserMedia).toHaveBeenCalledWith({
      audio: { channelCount: 1, autoGainControl: false, echoCancellation: false, noiseSuppression: false },
    })
  })
})
