// The one table of content types by file extension: the shell serves the packaged page by it, and the
// service takes from it the types of the media it serves and the uploads it accepts.

import { extname } from 'node:path'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
  '.wasm': 'application/wasm',
  '.txt': 'text/plain; charset=utf-8',
}

export function contentType(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
}

const MEDIA_EXTENSIONS = ['mp3', 'svg', 'png', 'jpg', 'gif', 'webp'] as const

/** The extensions of the media the service serves and stores. */
export type Ext = (typeof MEDIA_EXTENSIONS)[number]

export const MIME = Object.fromEntries(MEDIA_EXTENSIONS.map((ext) => [ext, contentType(`file.${ext}`)])) as Readonly<
  Record<Ext, string>
>
