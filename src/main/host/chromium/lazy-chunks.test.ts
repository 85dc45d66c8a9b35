// The window page loads its screens as chunks on demand (dynamic import of module scripts): the packaged
// folder served by interception must answer them as the browser wants modules answered.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { APP_ORIGIN } from '../../../shared/identity'
import { createLogger, logFilePath } from '../../log'
import { startShell } from '../../shell'
import { findChromium } from './find'
import { ChromiumHost } from './host'

/**
 * Looked up while the file loads, because skipIf needs the answer when the tests are collected.
 * With no browser found the suite is skipped, so `chromiumPath!` below holds whenever the hooks
 * run.
 */
const chromiumPath = findChromium()

// As the build writes it: an entry with a preloaded shared module, and a screen fetched on first use.
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><title>start</title>
<script type="module" crossorigin src="./assets/index-a1.js"></script>
<link rel="modulepreload" crossorigin href="./assets/shared-b2.js">`,
  'assets/index-a1.js': `import { mark } from './shared-b2.js'
document.title = mark('entry')
window.openScreen = () => import('./Screen-c3.js').then((m) => (document.title = m.default)).catch((e) => (document.title = 'failed: ' + e))`,
  'assets/shared-b2.js': `export const mark = (what) => what + ' loaded'`,
  'assets/Screen-c3.js': `import { mark } from './shared-b2.js'\nexport default mark('screen')`,
}

describe.skipIf(!chromiumPath)('screens loaded on demand in the shell', () => {
  let host: ChromiumHost
  // Exit codes land here instead of ending the test process, and afterAll watches this list to
  // learn that the host has asked to exit.
  const exits: number[] = []
  beforeAll(async () => {
    const base = mkdtempSync(join(tmpdir(), 'velmora-chunks-'))
    const pageRoot = join(base, 'renderer')
    // The recursive call makes both 'renderer' and 'assets'; it must come before the loop, since
    // writeFileSync creates no folders.
    mkdirSync(join(pageRoot, 'assets'), { recursive: true })
    for (const [path, text] of Object.entries(FILES)) writeFileSync(join(pageRoot, path), text)
    const dataDir = mkdtempSync(join(tmpdir(), 'velmora-user-'))
    host = new ChromiumHost({
      userDataPath: dataDir,
      executablePath: chromiumPath!,
      headless: true,
      pageSettings: async () => ({ baseApi: 'http://127.0.0.1:9', contentKey: 'k'.repeat(16) }),
      exitProcess: (code) => exits.push(code),
    })
    const log = createLogger({ file: logFilePath(dataDir), console: { error() {}, warn() {}, info() {}, debug() {} } })
    const shell = startShell({ host, log, pageRoot, updates: () => ({ check() {}, download() {} }) })
    await shell.started
  }, 60000)
  afterAll(async () => {
    // The host is still unset if beforeAll threw before constructing it.
    host?.exit(0)
    for (let i = 0; i < 300 && exits.length === 0; i++) await new Promise((r) => setTimeout(r, 50))
  })

  it('serves the entry, its preloaded module and a chunk imported later', async () => {
    // Looked up afresh on each call, since there may be no page yet while the first poll runs.
    const page = () => host.browserContext()!.pages()[0]
    const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 50 })
    await poll(() => page()?.url()).toBe(`${APP_ORIGIN}/index.html`)
    // The title leaves 'start' only once the entry and its shared import have both run:
    // mark('entry') gives 'entry loaded'. The same script then sets openScreen before yielding, so
    // the next step can call it.
    await poll(() => page().title()).toBe('entry loaded')
    // evaluate waits for the promise openScreen returns, which settles after the title is set, so
    // no poll is needed. A refused chunk does not reject here: it shows up as a 'failed: ' title
    // in the assertion.
    await page().evaluate(() => (window as unknown as { openScreen(): Promise<unknown> }).openScreen())
    expect(await page().title()).toBe('screen loaded')
  })
})
