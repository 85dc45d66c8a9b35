/** The reader's page player. */
export type AudioStatus = 'waiting' | 'playing' | 'pause'
/** The dubbing recorder: `tapeing` while a recording runs. */
export type TapeStatus = 'waiting' | 'tapeing'
/** The player of the user's own dubbing. */
export type TapeAudioStatus = 'playing' | 'pause'
