// Content types by file extension: what the service serves and the upload types it accepts. The one table
// of content types is the shell's (it serves the packaged page); the service takes the types it deals in.
import { contentType } from '../src/main/host/app-files'

const EXTENSIONS = ['mp3', 'svg', 'png', 'jpg', 'gif', 'webp'] as const

export type Ext = (typeof EXTENSIONS)[number]

export const MIME = Object.fromEntries(EXTENSIONS.map((ext) => [ext, contentType(`file.${ext}`)])) as Readonly<
  Record<Ext, string>
>
