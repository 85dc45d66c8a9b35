// The browser profile's first preferences: translation prompts off (the page is bilingual on purpose).

import { existsSync, mkdirSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'

/** Written into a new profile only; a profile in use keeps what it has. */
export function writeProfilePreferences(profile: string): void {
  const file = join(profile, 'Default', 'Preferences')
  if (existsSync(file)) return
  mkdirSync(join(profile, 'Default'), { recursive: true })
  writeFileSync(file, JSON.stringify({ translate: { enabled: false }, translate_blocked_languages: ['zh-CN', 'en'] }))
}
