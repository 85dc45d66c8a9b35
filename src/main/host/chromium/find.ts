// Finding programs on this machine: Chromium for the window host, the browser tests and the benchmark, and
// the desktop's helper tools. One PATH lookup for all of them.

import { accessSync, constants, statSync } from 'node:fs'
import { delimiter, join } from 'node:path'

const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']

/** The first executable file called `name` in the PATH's folders, or null. */
export function findOnPath(name: string, env: NodeJS.ProcessEnv = process.env): string | null {
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    if (!dir) continue
    const candidate = join(dir, name)
    try {
      accessSync(candidate, constants.X_OK)
      if (statSync(candidate).isFile()) return candidate
    } catch {
      // not here
    }
  }
  return null
}

/** VELMORA_CHROMIUM when set, else the first Chromium on PATH, else null. */
export function findChromium(env: NodeJS.ProcessEnv = process.env): string | null {
  if (env.VELMORA_CHROMIUM) return env.VELMORA_CHROMIUM
  for (const name of CHROMIUM_NAMES) {
    const found = findOnPath(name, env)
    if (found) return found
  }
  return null
}

/** Like findChromium, for callers that cannot go on without it. */
export function requireChromium(env: NodeJS.ProcessEnv = process.env): string {
  const found = findChromium(env)
  if (!found) throw new Error('Chromium was not found: install it or set VELMORA_CHROMIUM')
  return found
}
