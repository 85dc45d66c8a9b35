// Maps a page address's path to a file of the packaged page. The path is outside input: it is decoded once,
// normalised, and must stay inside the package folder, also after symbolic links are followed.

import { realpathSync, statSync } from 'node:fs'
import { join, sep } from 'node:path'

/**
 * The real path of the packaged file that `urlPath` names, or null when it names nothing inside `root`.
 * "/" is the page's index.html.
 */
export function resolveAppFile(root: string, urlPath: string): string | null {
  let decoded: string
  try {
    decoded = decodeURIComponent(urlPath)
  } catch {
    return null
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null
  const segments = decoded.split('/').filter((s) => s !== '' && s !== '.')
  if (segments.some((s) => s === '..')) return null
  if (segments.length === 0) segments.push('index.html')
  let realRoot: string
  let real: string
  try {
    realRoot = realpathSync(root)
    real = realpathSync(join(realRoot, ...segments))
  } catch {
    return null
  }
  if (!real.startsWith(realRoot + sep)) return null
  try {
    if (!statSync(real).isFile()) return null
  } catch {
    return null
  }
  return real
}
