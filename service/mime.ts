// Content types by file extension: what the service serves and the upload types it accepts.
export const MIME = {
  mp3: 'audio/mpeg',
  svg: 'image/svg+xml',
  png: 'image/png',
  jpg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
} as const

export type Ext = keyof typeof MIME
