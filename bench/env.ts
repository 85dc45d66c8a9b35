// The bench's surroundings: the built page served from loopback, the real local service on a fresh data
// folder, and headless chromium with the measuring helpers in every page.
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { BrowserContext, CDPSession, Page } from 'playwright-core'
import { requireChromium as findChromium } from '../src/main/host/chromium/find'
import {
  launchChromium,
  serveFolder,
  signInAt,
  startTestEnvironment,
  type SignedInUser,
  type TestEnvironment,
} from '../e2e/browserKit'
import { startService } from '../service/server'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))
export const DIST = join(ROOT, 'dist', 'renderer')
export const MEMBER = '13800000001'

export const INPAGE = readFileSync(fileURLToPath(new URL('./inpage.js', import.meta.url)), 'utf8')

export type Bench = TestEnvironment

export { findChromium }
export type { SignedInUser }

export function startBench(dist = DIST): Promise<Bench> {
  // The reader opens the microphone as on a real machine: the browser has a fake device, granted.
  return startTestEnvironment(dist, 'velmora-bench-')
}

/**
 * A bench of its own: the local service with the test seed on a fresh data folder (the caller may grow its
 * library through the database in `dataDir`), the built page and headless chromium; all gone afterwards.
 */
export async function withOwnService<T>(prefix: string, run: (b: Bench, dataDir: string) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), prefix))
  const running = await startService({ port: 0, dataDir, devHooks: true, seed: 'test' })
  const dev = async <R>(path: string): Promise<R> => (await (await fetch(running.url + path)).json()) as R
  const settings = (await dev<{ data: Record<string, string> }>('/local/settings')).data
  const extraPages = new Map<string, string>()
  const { server, url: staticUrl } = await serveFolder(DIST, extraPages)
  const browser = await launchChromium()
  const bench: Bench = {
    service: { url: running.url, settings, dev },
    staticUrl,
    browser,
    extraPages,
    close: async () => {},
  }
  try {
    return await run(bench, dataDir)
  } finally {
    await browser.close().catch(() => {})
    await new Promise((done) => server.close(done))
    await running.close()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

/** Signs a seeded account in through the service; gives its user record with the token. */
export function signIn(bench: Bench, phone = MEMBER): Promise<SignedInUser> {
  return signInAt(bench.service.url, phone)
}

export interface Tab {
  context: BrowserContext
  page: Page
  cdp: CDPSession
  close(): Promise<void>
}

/**
 * A fresh browser context (empty cache and storage) with the settings and the measuring helpers, its local
 * storage filled on the page's origin before anything of the page runs.
 */
export async function freshTab(bench: Bench, storage: Record<string, string> = {}): Promise<Tab> {
  const context = await bench.browser.newContext({ viewport: { width: 1000, height: 700 } })
  await context.addInitScript(`window.__VELMORA_SETTINGS__ = ${JSON.stringify(bench.service.settings)};`)
  await context.addInitScript(INPAGE)
  const page = await context.newPage()
  if (Object.keys(storage).length) {
    await page.goto(`${bench.staticUrl}/icons/app.svg`)
    await page.evaluate((entries) => {
      for (const [k, v] of entries) localStorage.setItem(k, v)
    }, Object.entries(storage))
  }
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp, close: () => context.close() }
}

/** The JS heap in use after two full collections, in bytes, and the live DOM nodes. */
export async function heapAfterGc(tab: Tab): Promise<{ heap: number; nodes: number }> {
  await tab.cdp.send('HeapProfiler.collectGarbage')
  await tab.cdp.send('HeapProfiler.collectGarbage')
  const usage = await tab.cdp.send('Runtime.getHeapUsage')
  const counters = await tab.cdp.send('Memory.getDOMCounters')
  return { heap: usage.usedSize, nodes: counters.nodes }
}
