// Runs of the real Chromium host with the real shell, on a small packaged page of its own.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { APP_ORIGIN } from '../../identity'
import { createLogger, logFilePath } from '../../log'
import { startShell } from '../../shell'
import type { Shell } from '../../shell'
import { RELAUNCH_EXIT_CODE } from '../types'
import { findChromium } from './find'
import { ChromiumHost } from './host'

const chromiumPath = findChromium()
const haveDisplayTools = ['Xvfb', 'openbox'].every((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0)
const repoRoot = resolve(__dirname, '..', '..', '..', '..')

// The page calls the bridge the way the window page does at start.
const INDEX = `<!doctype html><title>Fixture</title>
<script>
  window.__got = { updates: [], full: [], platform: null, settings: window.__VELMORA_SETTINGS__ || null }
  const b = window.shellBridge
  if (location.hash === '#/bbs') b.setTitle('绘本资源论坛')
  b.syncBaseConfig({ isQuitting: false })
  b.setTitle(location.hash === '#/bbs' ? '绘本资源论坛' : '英文书架')
  b.getPlatform((p) => (__got.platform = p))
  b.onUpdateMessage((m) => __got.updates.push(m))
  b.onFullStatusChange((f) => __got.full.push(f))
  b.checkUpdate()
</script>
<body><iframe id="site" src="${'SITE'}"></iframe><iframe id="same" src="/frame.html"></iframe></body>`

const FRAME = `<!doctype html><script>
  window.__frame = { bridge: typeof window.shellBridge, binding: typeof window.__velmoraShell__ }
  const c = window.__playwright__binding__controller__
  if (c) c.callBinding('__velmoraShell__', 'set-title', 'from a frame').catch(() => {})
</script>`

interface Running {
  host: ChromiumHost
  shell: Shell
  dataDir: string
  exits: number[]
  arrivals: string[]
  checks: string[]
  main(): Page
  pages(): Page[]
  close(): Promise<void>
}

let site: Server
let siteUrl = ''
let pageRoot = ''

beforeAll(async () => {
  // The web site that pages frame: another origin, on loopback.
  site = createServer((req, res) => {
    res.setHeader('Content-Type', 'text/html')
    if (req.url === '/escape') return res.end('<title>elsewhere</title>')
    res.end(FRAME)
  })
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r))
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`
  const base = mkdtempSync(join(tmpdir(), 'velmora-host-'))
  pageRoot = join(base, 'renderer')
  mkdirSync(pageRoot)
  writeFileSync(join(pageRoot, 'index.html'), INDEX.replace('SITE', `${siteUrl}/frame`))
  writeFileSync(join(pageRoot, 'frame.html'), FRAME)
  writeFileSync(join(base, 'secret.txt'), 'not for pages')
})

afterAll(() => {
  site.closeAllConnections()
  return new Promise<void>((r) => site.close(() => r()))
})

// A loaded machine (CI, tests in parallel) can take a while to bring a window up.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 50 })

/** Waits for a condition outside of a test body (set-up and tear-down). */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  for (let i = 0; i < 200; i++) {
    if (await condition()) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`gave up waiting for ${what}`)
}

async function run(options: { headless?: boolean; env?: NodeJS.ProcessEnv } = {}): Promise<Running> {
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-user-'))
  const exits: number[] = []
  const host = new ChromiumHost({
    userDataPath: dataDir,
    executablePath: chromiumPath!,
    headless: options.headless ?? true,
    pageSettings: async () => ({ baseApi: siteUrl, contentKey: 'k'.repeat(16) }),
    exitProcess: (code) => exits.push(code),
  })
  if (options.env?.DISPLAY) process.env.DISPLAY = options.env.DISPLAY
  const log = createLogger({ file: logFilePath(dataDir), console: { error() {}, warn() {}, info() {}, debug() {} } })
  const checks: string[] = []
  const shell = startShell({
    host,
    log,
    pageRoot,
    updates: () => ({ check: () => checks.push('check'), download: () => checks.push('download') }),
  })
  const arrivals: string[] = []
  for (const channel of ['set-title', 'sync-base-config', 'query-full-status', 'check-update', 'set-win-size'])
    host.onMessage(channel, (e, payload) =>
      arrivals.push(
        `${e.sender === shell.registry.mainWindow ? 'main' : 'peer'}:${channel}${payload === undefined ? '' : ' ' + JSON.stringify(payload)}`,
      ),
    )
  await shell.started
  const context = host.browserContext()!
  const main = () => context.pages()[0]
  await until(() => main()?.url() === `${APP_ORIGIN}/index.html`, 'the page')
  await until(() => arrivals.length >= 4, 'the start-up calls')
  await until(async () => (await got(main())).full.length === 1, "the full-screen query's answer")
  return {
    host,
    shell,
    dataDir,
    exits,
    arrivals,
    checks,
    main,
    pages: () => context.pages(),
    close: async () => {
      host.exit(0)
      await until(() => exits.length === 1, 'the exit')
    },
  }
}

const got = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __got: { updates: unknown[]; full: boolean[]; platform: string; settings: unknown } })
        .__got,
  )

describe.skipIf(!chromiumPath)('the Chromium host, headless', () => {
  let app: Running
  beforeAll(async () => {
    app = await run()
  }, 60000)
  afterAll(() => app?.close())

  it('opens the page on the app origin and the bridge calls reach the shell in the order the page made them', async () => {
    expect(app.arrivals.slice(0, 4)).toEqual([
      'main:sync-base-config {"isQuitting":false}',
      'main:set-title "英文书架"',
      'main:query-full-status',
      'main:check-update',
    ])
    await poll(() => app.main().title()).toBe('英文书架')
    expect(app.shell.isQuitting()).toBe(false)
    expect(app.checks).toEqual(['check'])
    const seen = await got(app.main())
    expect(seen.platform).toBe(process.platform)
    expect(seen.full).toEqual([false])
    expect(seen.settings).toEqual({ baseApi: siteUrl, contentKey: 'kkkkkkkkkkkkkkkk' })
  })

  it('framed pages get no bridge, and what they send is dropped', async () => {
    await poll(() => app.main().frames().length).toBe(3)
    const frames = app
      .main()
      .frames()
      .filter((f) => f !== app.main().mainFrame())
    for (const frame of frames) {
      await poll(() => frame.evaluate(() => (window as unknown as { __frame?: unknown }).__frame ?? null)).toEqual({
        bridge: 'undefined',
        binding: 'undefined',
      })
    }
    expect(app.arrivals.filter((a) => a.includes('from a frame'))).toEqual([])
    expect(await app.main().title()).toBe('英文书架')
  })

  it('serves only the packaged folder', async () => {
    const statuses = await app.main().evaluate(async () => {
      const paths = ['/index.html', '/frame.html', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/nothing.js']
      return Promise.all(paths.map(async (p) => (await fetch(p)).status))
    })
    expect(statuses).toEqual([200, 200, 404, 404, 404])
  })

  it('a window never leaves the app origin and pages cannot open windows of their own', async () => {
    const before = app.pages().length
    await app.main().evaluate((url) => {
      window.open(url)
      window.open('/index.html')
      location.href = url
    }, `${siteUrl}/escape`)
    await poll(() => app.pages().length).toBe(before)
    expect(new URL(app.main().url()).origin).toBe(APP_ORIGIN)
  })

  it('a forum window titles itself; its window commands and queries go to the main window', async () => {
    const main = app.main()
    const fullBefore = (await got(main)).full.length
    await main.evaluate(() =>
      (window as unknown as { shellBridge: { openChildWindow(r: unknown): void } }).shellBridge.openChildWindow({
        childKey: 'bbs',
        url: '/bbs',
        width: 1000,
        height: 700,
      }),
    )
    await poll(() => app.pages().map((p) => p.url())).toContain(`${APP_ORIGIN}/index.html#/bbs`)
    const forum = app.pages().find((p) => p.url().endsWith('#/bbs'))!
    await poll(() => forum.title()).toBe('绘本资源论坛')
    expect(await main.title()).toBe('英文书架')
    expect(app.arrivals.filter((a) => a.startsWith('peer:'))).toEqual([
      'peer:set-title "绘本资源论坛"',
      'peer:sync-base-config {"isQuitting":false}',
      'peer:set-title "绘本资源论坛"',
      'peer:query-full-status',
      'peer:check-update',
    ])
    // The forum's full-screen query is answered to the main page only.
    await poll(async () => (await got(main)).full.length).toBe(fullBefore + 1)
    expect((await got(forum)).full).toEqual([])
    expect(app.shell.registry.peers.get('bbs')).toBeDefined()
    await forum.close()
    await poll(() => app.shell.registry.peers.has('bbs')).toBe(false)
  })

  it('update messages reach the main page in order', async () => {
    const messages = [0, 1, 3, 3].map((status, i) => ({ msg: { status, msg: `m${i}` }, data: { percent: i } }))
    for (const m of messages) app.shell.sendToMain('update-message', m)
    await poll(async () => (await got(app.main())).updates).toEqual(messages)
  })

  it('an unhandled error goes to logs/main.log and the shell goes on', async () => {
    const emit = process.emit.bind(process) as (event: string, ...args: unknown[]) => boolean
    emit('uncaughtException', new Error('nobody caught this'), 'uncaughtException')
    const log = readFileSync(logFilePath(app.dataDir), 'utf8')
    expect(log).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[error\] Error: nobody caught this$/m)
    // Nothing else went wrong in this run (closing a loading forum window is no error).
    expect(log.match(/\] \[error\] /g)).toHaveLength(1)
    await app
      .main()
      .evaluate(() =>
        (window as unknown as { shellBridge: { setTitle(t: string): void } }).shellBridge.setTitle('还在'),
      )
    await poll(() => app.main().title()).toBe('还在')
  })
})

describe.skipIf(!chromiumPath)('closing the main window of the Chromium host', () => {
  it.each([
    [false, 'is cancelled and the window hidden'],
    [true, 'ends the application'],
  ])(
    'with quit-on-close %s the close %s',
    async (quitting, _what) => {
      const app = await run()
      await app.main().evaluate((q) => {
        ;(window as unknown as { shellBridge: { syncBaseConfig(c: unknown): void } }).shellBridge.syncBaseConfig({
          isQuitting: q,
        })
      }, quitting)
      await poll(() => app.shell.isQuitting()).toBe(quitting)
      // The host arms the close veto once the page has loaded.
      await poll(() =>
        app.main().evaluate(() => (window as unknown as { __velmoraCloseArmed__?: boolean }).__velmoraCloseArmed__),
      ).toBe(true)
      await app.main().close({ runBeforeUnload: true })
      if (quitting) {
        await poll(() => app.exits).toEqual([0])
      } else {
        const main = app.shell.registry.mainWindow!
        await poll(() => main.isMinimized()).toBe(true)
        expect(app.main().isClosed()).toBe(false)
        expect(app.exits).toEqual([])
        await app.close()
      }
    },
    60000,
  )
})

describe.skipIf(!chromiumPath)('a relaunch asked of the Chromium host', () => {
  it('ends the quit with the code the launcher starts the application again on', async () => {
    const app = await run()
    app.host.relaunch()
    app.host.quit()
    await poll(() => app.exits).toEqual([RELAUNCH_EXIT_CODE])
  }, 60000)
})

describe.skipIf(!chromiumPath)('a second start of the application', () => {
  it('hands over and exits at once; the first instance shows its window again', async () => {
    const app = await run()
    const main = app.shell.registry.mainWindow!
    await main.hide()
    expect(await main.isMinimized()).toBe(true)
    const second = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'src/main/index.ts')], {
      env: { ...process.env, VELMORA_USER_DATA: app.dataDir, VELMORA_HEADLESS: '1' },
      stdio: 'ignore',
    })
    const code = await new Promise<number | null>((r) => second.on('exit', r))
    expect(code).toBe(0)
    await poll(() => main.isMinimized()).toBe(false)
    await app.close()
  }, 60000)
})

describe.skipIf(!chromiumPath || !haveDisplayTools)('window states under Xvfb with openbox', () => {
  let app: Running
  let stop: () => void = () => undefined
  beforeAll(async () => {
    let n = 200 + (process.pid % 300)
    while (existsSync(`/tmp/.X11-unix/X${n}`) || existsSync(`/tmp/.X${n}-lock`)) n++
    const display = `:${n}`
    const xvfb = spawn('Xvfb', [display, '-screen', '0', '1600x1000x24', '-nolisten', 'tcp'], { stdio: 'ignore' })
    await until(() => existsSync(`/tmp/.X11-unix/X${n}`), 'the virtual display')
    const wm = spawn('openbox', [], { env: { ...process.env, DISPLAY: display }, stdio: 'ignore' })
    stop = () => {
      wm.kill()
      xvfb.kill()
    }
    app = await run({ headless: false, env: { DISPLAY: display } })
  }, 60000)
  afterAll(async () => {
    await app?.close()
    stop()
  })

  const bridge = (command: string) =>
    app.main().evaluate((c) => {
      ;(window as unknown as { shellBridge: { setWinSize(c: string): void } }).shellBridge.setWinSize(c)
    }, command)

  it('"max" enters full screen and "resize" leaves it; the main page hears both', async () => {
    const main = app.shell.registry.mainWindow!
    const before = (await got(app.main())).full
    await bridge('max')
    await poll(() => main.isFullScreen()).toBe(true)
    await poll(async () => (await got(app.main())).full).toEqual([...before, true])
    await bridge('resize')
    await poll(() => main.isFullScreen()).toBe(false)
    await poll(async () => (await got(app.main())).full).toEqual([...before, true, false])
  })

  it('"min" minimises, and the window never stays smaller than 800 by 600', async () => {
    const main = app.shell.registry.mainWindow!
    await bridge('min')
    await poll(() => main.isMinimized()).toBe(true)
    await main.restore()
    const cdp = await app.host.browserContext()!.newCDPSession(app.main())
    const { windowId } = (await cdp.send('Browser.getWindowForTarget')) as { windowId: number }
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } })
    await poll(
      async () =>
        ((await cdp.send('Browser.getWindowBounds', { windowId })) as { bounds: { width: number } }).bounds.width,
    ).toBe(800)
  })

  it('"close" hides a full-screen window on Linux', async () => {
    const main = app.shell.registry.mainWindow!
    await bridge('max')
    await poll(() => main.isFullScreen()).toBe(true)
    await bridge('close')
    await poll(() => main.isMinimized()).toBe(true)
    await main.show()
    await poll(() => main.isMinimized()).toBe(false)
  })
})
