/*
 * Runs the PATH lookup against real temporary folders. Each test builds its own tree and passes
 * its PATH in an env object, so programs installed on this machine cannot change the result.
 */
import { describe, expect, it } from 'vitest'
import { chmodSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { delimiter, join } from 'node:path'
import { findChromium, findOnPath, requireChromium } from './find'

/** Folders a, b, c: a holds a plain (not executable) chromium and a folder named google-chrome. */
function machine() {
  const root = mkdtempSync(join(tmpdir(), 'velmora-path-'))
  const [a, b, c] = ['a', 'b', 'c'].map((d) => join(root, d))
  for (const d of [a, b, c]) mkdirSync(d)
  // Written without a mode, so the file gets no execute bit and the lookup must pass it over.
  writeFileSync(join(a, 'chromium'), '')
  // A folder can pass the execute check, so this one is turned down by isFile alone.
  mkdirSync(join(a, 'google-chrome'))
  for (const [dir, name] of [
    [b, 'google-chrome'],
    [c, 'chromium'],
    [c, 'zenity'],
  ]) {
    writeFileSync(join(dir, name), '#!/bin/sh\n')
    chmodSync(join(dir, name), 0o755)
  }
  // The empty first entry must be skipped, not read as the current folder.
  return { a, b, c, PATH: ['', a, b, c].join(delimiter) }
}

describe('finding programs', () => {
  it('takes only executable files, in the order of PATH', () => {
    const m = machine()
    expect(findOnPath('zenity', { PATH: m.PATH })).toBe(join(m.c, 'zenity'))
    expect(findOnPath('google-chrome', { PATH: m.PATH })).toBe(join(m.b, 'google-chrome'))
    expect(findOnPath('nothing', { PATH: m.PATH })).toBeNull()
    expect(findOnPath('zenity', {})).toBeNull()
  })

  it('finds Chromium by its usual names, a setting first', () => {
    const m = machine()
    // "chromium" comes first among the names, but a's is not executable: c's wins over b's google-chrome.
    expect(findChromium({ PATH: m.PATH })).toBe(join(m.c, 'chromium'))
    // The setting is returned as given; this path need not exist.
    expect(findChromium({ PATH: m.PATH, VELMORA_CHROMIUM: '/opt/chromium/chrome' })).toBe('/opt/chromium/chrome')
    expect(findChromium({ PATH: m.a })).toBeNull()
    expect(() => requireChromium({ PATH: m.a })).toThrow(/VELMORA_CHROMIUM/)
  })
})
