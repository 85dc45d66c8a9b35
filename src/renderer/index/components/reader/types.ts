/** The reader's page player. */
export type AudioStatus = 'waiting' | 'playing' | 'pause'
/** The dubbing recorder: `tapeing` while a recording runs. */
export type TapeStatus = 'waiting' | 'tapeing'
/** The player of the user's own dubbing. */
export type TapeAudioStatus = 'playing' | 'pause'

/** What the control bar shows of the reader's dubbing. */
export interface DubbingView {
  /** The microphone was opened for this reader. */
  micOpen: boolean
  tapeStatus: TapeStatus
  tapeAudioStatus: TapeAudioStatus
  /** Seconds: the time limit of a recording on the current page. */
  tapeMaxTime: number
  /** When the running recording started (ms), 0 when none: a bar made anew mid-recording shows the ring's share. */
  tapeStartTime: number
  /** The shown page's last dubbing did not reach the service and can be sent again. */
  canRetry: boolean
}
