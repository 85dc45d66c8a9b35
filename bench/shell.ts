// Application start in the shell, signed in: from the shell's start (the window host and the shell as
// src/main/index.ts makes them, headless, with the built page) to the English shelf's first album covers painted
// in its window. Floor: the same host and shell on a page folder holding a blank page, to that page's first
// frame. The local service is already running (the online service stands in for it): its own start is not
// counted, nor is Node's.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { Page } from 'playwright-core'
import { ChromiumHost } from '../src/main/host/chromium/host'
import { APP_ORIGIN } from '../src/shared/identity'
import { createLogger, logFilePath } from '../src/main/log'
import { combineSettings, fetchServiceSettings, pageSettings } from '../src/main/settings'
import { startShell } from '../src/main/shell'
import { PAGE_ENTRY } from '../src/main/windows'
import { DIST, findChromium, INPAGE, type Bench, type SignedInUser } from './env'
import { aim, figure, type Figure } from './stats'

const PAGE_URL = `${APP_ORIGIN}/${PAGE_ENTRY}`
const quiet = { error() {}, warn() {}, info() {}, debug() {} }

interface Launched {
  /** When the shell was started, on the clock of the pages' `performance.timeOrigin`. */
  startedAt: number
  page: Page
  close(): Promise<void>
}

/** Starts the host and the shell on `userData` with the pages in `pageRoot`; gives the window's page. */
async function launch(userData: string, pageRoot: string, serviceUrl: string): Promise<Launched> {
  let exited: (code: number) => void = () => {}
  const ended = new Promise<number>((done) => (exited = done))
  const startedAt = performance.timeOrigin + performance.now()
  const host = new ChromiumHost({
    userDataPath: userData,
    executablePath: findChromium(),
    headless: true,
    pageSettings: async () => pageSettings(combineSettings(await fetchServiceSettings(serviceUrl), {})),
    exitProcess: (code) => exited(code),
  })
  // The measuring helpers go into the browser once it is up, before the shell opens its window.
  const ready = host.whenReady.bind(host)
  let helped: Promise<void> | null = null
  host.whenReady = () =>
    (helped ??= ready().then(async () => {
      await host.browserContext()!.addInitScript(INPAGE)
    }))
  const shell = startShell({
    host,
    log: createLogger({ file: logFilePath(userData), console: quiet }),
    pageRoot,
    updates: () => ({ check() {}, download() {} }),
  })
  const close = async () => {
    host.exit(0)
    await ended
  }
  try {
    if (!(await shell.started)) throw new Error('the shell did not start: another one holds its data folder')
    const context = host.browserContext()!
    const until = Date.now() + 30_000
    for (;;) {
      const page = context.pages().find((p) => p.url().startsWith(PAGE_URL))
      if (page && (await page.evaluate('typeof __bench').catch(() => '')) === 'object')
        return { startedAt, page, close }
      if (Date.now() > until) throw new Error('the shell opened no window on its page')
      await new Promise((done) => setTimeout(done, 5))
    }
  } catch (error) {
    await close()
    throw error
  }
}

/** An absolute time of the page's: the in-page helper's value moved onto `performance.timeOrigin`. */
async function pageTime(page: Page, helper: string): Promise<number> {
  const at = await page.evaluate<number | null>(
    `${helper}.then((t) => (t === null ? null : performance.timeOrigin + t))`,
  )
  if (at === null) throw new Error(`${helper} gave nothing`)
  return at
}

export async function measureShell(bench: Bench, user: SignedInUser, runs: number): Promise<Figure[]> {
  const base = mkdtempSync(join(tmpdir(), 'velmora-bench-shell-'))
  const blankRoot = join(base, 'blank')
  const appData = join(base, 'app')
  const blankData = join(base, 'blank-data')
  try {
    mkdirSync(blankRoot)
    writeFileSync(join(blankRoot, PAGE_ENTRY), '<!doctype html><title>Velmora</title>')

    // A signed-in user: the page keeps the user in local storage on the app origin, in the profile. The first
    // start writes it (a reload would be taken for a close of the window), the second shows the shelf once, so
    // that every measured start finds both (a returning user). The blank page's profile is made the same way.
    const first = await launch(appData, DIST, bench.service.url)
    try {
      await first.page.evaluate((u) => localStorage.setItem('userInfo', u), JSON.stringify(user))
    } finally {
      await first.close()
    }
    const second = await launch(appData, DIST, bench.service.url)
    try {
      await pageTime(second.page, '__bench.coversPainted()')
    } finally {
      await second.close()
    }
    await (await launch(blankData, blankRoot, bench.service.url)).close()

    const app: number[] = []
    const blank: number[] = []
    for (let run = 0; run < runs; run++) {
      const a = await launch(appData, DIST, bench.service.url)
      try {
        app.push((await pageTime(a.page, '__bench.coversPainted()')) - a.startedAt)
      } finally {
        await a.close()
      }
      const b = await launch(blankData, blankRoot, bench.service.url)
      try {
        blank.push((await pageTime(b.page, '__bench.firstFrame()')) - b.startedAt)
      } finally {
        await b.close()
      }
    }
    return [
      aim(
        figure(
          'Application start, signed in: shell start to the first shelf covers painted',
          'ms',
          app,
          blank,
          'the same host and shell on a blank page, to its first frame',
          'headless; the local service already running; Node’s own start not counted',
        ),
        '≤ 1.5 ×',
      ),
    ]
  } finally {
    rmSync(base, { recursive: true, force: true })
  }
}
