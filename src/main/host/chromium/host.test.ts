// Runs of the real Chromium host with the real shell, on a small packaged page of its own.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import { copyFileSync, mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer } from 'node:http'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Page } from 'playwright-core'
import { APP_ORIGIN } from '../../../shared/identity'
import { createLogger, logFilePath } from '../../log'
import { startShell } from '../../shell'
import type { Shell } from '../../shell'
import { requestInstanceLock } from '../single-instance'
import { RELAUNCH_EXIT_CODE } from '../types'
import { findChromium } from './find'
import { pagePolicy } from './csp'
import { ChromiumHost } from './host'
import type { ChromiumWindow } from './window'
import { MapState, XConnection } from './x11/connection'
import { startVirtualDisplay } from './x11/display-kit'
import type { XTest } from 'x11'

/**
 * Looked up while the module loads, because describe.skipIf needs the answer when the suites are
 * collected. Each suite below is skipped on null, and that is what allows the `chromiumPath!` in
 * run.
 */
const chromiumPath = findChromium()
/**
 * `command -v` exits with 0 when the shell can resolve the tool, so one tool that cannot be found
 * skips the Xvfb suite and leaves the headless ones running.
 */
const haveDisplayTools = ['Xvfb', 'openbox'].every((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0)
const repoRoot = resolve(__dirname, '..', '..', '..', '..')

// The page calls the bridge the way the window page does at start, from a packaged script as the window
// page does: its policy allows no inline script.
const INDEX = `<!doctype html><title>Fixture</title><link rel="icon" href="/icon.svg">
<script src="/start.js"></script>
<body style="margin:0"><div id="bar" style="height:30px;background:#ddd"></div><button id="full">全屏</button>
<iframe id="site" src="${'SITE'}"></iframe><iframe id="same" src="/frame.html"></iframe></body>`

/**
 * Runs while the head is parsed, before `#bar` exists, hence the DOMContentLoaded wait. On '#/bbs'
 * the title is set once before syncBaseConfig and once after it, so a forum window makes five
 * recorded calls where the main window makes four. What the bridge answers gathers in `__got`,
 * which the tests read back.
 */
const START = `
  window.__got = { updates: [], full: [], platform: null, settings: window.__VELMORA_SETTINGS__ || null }
  const b = window.shellBridge
  if (location.hash === '#/bbs') b.setTitle('绘本资源论坛')
  b.syncBaseConfig({ isQuitting: false })
  b.setTitle(location.hash === '#/bbs' ? '绘本资源论坛' : '英文书架')
  b.getPlatform((p) => (__got.platform = p))
  b.onUpdateMessage((m) => __got.updates.push(m))
  b.onFullStatusChange((f) => __got.full.push(f))
  b.checkUpdate()
  document.addEventListener('DOMContentLoaded', () => {
    const bar = document.getElementById('bar')
    bar.addEventListener('mousemove', () => (window.__overBar = true))
    bar.addEventListener('mousedown', (event) => {
      window.__pressed = true
      shellBridge.startDrag({ x: event.clientX, y: event.clientY })
    })
    bar.addEventListener('dblclick', () => shellBridge.toggleMaximize())
    document.getElementById('full').addEventListener('click', () => shellBridge.setWinSize('max'))
  })
`

/**
 * Notes what a frame can see of the bridge and the binding, then tries to get round the deleted
 * global by calling the binding through Playwright's own controller. The text 'from a frame' marks
 * that call, so a test can look for it among the arrivals.
 */
const FRAME_SCRIPT = `
  window.__frame = { bridge: typeof window.shellBridge, binding: typeof window.__velmoraShell__ }
  const c = window.__playwright__binding__controller__
  if (c) c.callBinding('__velmoraShell__', 'set-title', 'from a frame').catch(() => {})
`
/**
 * The web site's server sends no policy, so its frame may carry the script inline. The frame on
 * the app origin has to load the same text from /frame.js instead.
 */
const FRAME = `<!doctype html><script>${FRAME_SCRIPT}</script>`

/**
 * One started application and what its stubs recorded. `exits`, `arrivals` and `checks` are live
 * arrays that grow while the application runs, so tests poll them or compare them with an earlier
 * length.
 */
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

// The order matters: the server must be listening before its port is known, and the port goes into
// index.html, which must be on disk before a run loads it.
beforeAll(async () => {
  // The web site that pages frame: another origin, on loopback.
  site = createServer((req, res) => {
    res.setHeader('Content-Type', 'text/html')
    // The target of the refused navigations. Its title differs from the titles the page sets, so a
    // window that did go there could be told apart.
    if (req.url === '/escape') return res.end('<title>elsewhere</title>')
    res.end(FRAME)
  })
  // Port 0 lets the system pick a free port, so parallel test runs do not collide.
  await new Promise<void>((r) => site.listen(0, '127.0.0.1', r))
  siteUrl = `http://127.0.0.1:${(site.address() as AddressInfo).port}`
  const base = mkdtempSync(join(tmpdir(), 'velmora-host-'))
  pageRoot = join(base, 'renderer')
  mkdirSync(pageRoot)
  writeFileSync(join(pageRoot, 'index.html'), INDEX.replace('SITE', `${siteUrl}/frame`))
  writeFileSync(join(pageRoot, 'start.js'), START)
  writeFileSync(join(pageRoot, 'frame.html'), '<!doctype html><script src="/frame.js"></script>')
  writeFileSync(join(pageRoot, 'frame.js'), FRAME_SCRIPT)
  copyFileSync(join(repoRoot, 'public', 'icons', 'app.svg'), join(pageRoot, 'icon.svg'))
  // Placed beside the served folder, one level up from index.html, so that a request climbing out
  // of the page root would have something real to find.
  writeFileSync(join(base, 'secret.txt'), 'not for pages')
})

afterAll(() => {
  // close() calls back once the open connections have ended, and a browser may keep some alive, so
  // they are dropped first.
  site.closeAllConnections()
  return new Promise<void>((r) => site.close(() => r()))
})

// A loaded machine (CI, tests in parallel) can take a while to bring a window up.
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 50 })

/** Waits for a condition outside of a test body (set-up and tear-down). */
async function until(condition: () => boolean | Promise<boolean>, what: string): Promise<void> {
  // 200 tries with 50 ms between them give about ten seconds, plus whatever time the condition
  // itself takes.
  for (let i = 0; i < 200; i++) {
    if (await condition()) return
    await new Promise((r) => setTimeout(r, 50))
  }
  throw new Error(`gave up waiting for ${what}`)
}

/**
 * Starts a host and a shell and returns once the page's start-up traffic is over, so a test begins
 * with four arrivals and one full-screen answer already recorded. The caller has to end the
 * application, through close() or by a quit of its own.
 */
async function run(options: { headless?: boolean; env?: NodeJS.ProcessEnv } = {}): Promise<Running> {
  // The instance lock and the browser profile belong to this folder. A new one for each run keeps
  // a start from handing over to another run's instance.
  const dataDir = mkdtempSync(join(tmpdir(), 'velmora-user-'))
  const exits: number[] = []
  const host = new ChromiumHost({
    userDataPath: dataDir,
    executablePath: chromiumPath!,
    headless: options.headless ?? true,
    // These settings reach both the page and its policy. baseApi and webSite are the same origin
    // here, so pagePolicy's Set lists it once in each directive.
    pageSettings: async () => ({ baseApi: siteUrl, webSite: siteUrl, contentKey: 'k'.repeat(16) }),
    // Records the code instead of ending the process, which would take the test runner down with
    // it.
    exitProcess: (code) => exits.push(code),
  })
  // The host gets no display option, so the display is passed through the environment, and this
  // has to happen before the shell starts the browser.
  if (options.env?.DISPLAY) process.env.DISPLAY = options.env.DISPLAY
  // The console is silenced but the file is real: the test for unhandled errors reads it back.
  const log = createLogger({ file: logFilePath(dataDir), console: { error() {}, warn() {}, info() {}, debug() {} } })
  const checks: string[] = []
  const shell = startShell({
    host,
    log,
    pageRoot,
    updates: () => ({ check: () => checks.push('check'), download: () => checks.push('download') }),
  })
  const arrivals: string[] = []
  // Added before `shell.started` is awaited, so that the page's first calls are not missed. The
  // main window is looked up when a call arrives, not now. An entry reads like 'main:set-title
  // "英文书架"', or just 'main:check-update' when there is no payload.
  for (const channel of ['set-title', 'sync-base-config', 'query-full-status', 'check-update', 'set-win-size'] as const)
    host.onMessage(channel, (e, payload) =>
      arrivals.push(
        `${e.sender === shell.registry.mainWindow ? 'main' : 'peer'}:${channel}${payload === undefined ? '' : ' ' + JSON.stringify(payload)}`,
      ),
    )
  await shell.started
  const context = host.browserContext()!
  // Looked up afresh on each call. The first page of the context is the main window; a forum
  // window comes after it.
  const main = () => context.pages()[0]
  // The browser starts on the boot page, a data: address, so a page being there is not enough: its
  // address has to have become the app's.
  await until(() => main()?.url() === `${APP_ORIGIN}/index.html`, 'the page')
  // START makes four calls on the channels listened to above. getPlatform is a fifth bridge call
  // but is not among those channels.
  await until(() => arrivals.length >= 4, 'the start-up calls')
  // Without this wait the answer could arrive in the middle of a test and upset the comparisons
  // with an earlier `full` list.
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
    // The recorded code marks the end of the shutdown: the browser has closed and the instance
    // lock is free by then.
    close: async () => {
      host.exit(0)
      await until(() => exits.length === 1, 'the exit')
    },
  }
}

type Bounds = { x: number; y: number; width: number; height: number }

/**
 * Returns a copy of the page's record at this moment, not a live view, so a poll has to call it
 * again on each try.
 */
const got = (page: Page) =>
  page.evaluate(
    () =>
      (window as unknown as { __got: { updates: unknown[]; full: boolean[]; platform: string; settings: unknown } })
        .__got,
  )

// The tests share one application and run in order. Some expectations depend on that: the title
// stays '英文书架' until the last test changes it, and the count of logged errors covers the whole
// suite.
describe.skipIf(!chromiumPath)('the Chromium host, headless', () => {
  let app: Running
  beforeAll(async () => {
    app = await run()
  }, 60000)
  // `app` is undefined when the start failed. The optional call keeps that first error from being
  // joined by a second one.
  afterAll(() => app?.close())

  it('opens the page on the app origin and the bridge calls reach the shell in the order the page made them', async () => {
    // The same order as in START. Each entry starts with 'main:' because the sender was compared
    // with the registry's main window when the call arrived.
    expect(app.arrivals.slice(0, 4)).toEqual([
      'main:sync-base-config {"isQuitting":false}',
      'main:set-title "英文书架"',
      'main:query-full-status',
      'main:check-update',
    ])
    await poll(() => app.main().title()).toBe('英文书架')
    expect(app.shell.isQuitting()).toBe(false)
    // The page's checkUpdate went through the shell to the updates stub, once, and nothing asked
    // for a download.
    expect(app.checks).toEqual(['check'])
    const seen = await got(app.main())
    expect(seen.platform).toBe(process.platform)
    expect(seen.full).toEqual([false])
    expect(seen.settings).toEqual({ baseApi: siteUrl, webSite: siteUrl, contentKey: 'kkkkkkkkkkkkkkkk' })
  })

  it('framed pages get no bridge, and what they send is dropped', async () => {
    // The main frame, the web site's frame and the one on the app origin.
    await poll(() => app.main().frames().length).toBe(3)
    const frames = app
      .main()
      .frames()
      .filter((f) => f !== app.main().mainFrame())
    for (const frame of frames) {
      // A frame may not have run its script yet, so `?? null` gives the poll a value to retry on
      // until `__frame` is there.
      await poll(() => frame.evaluate(() => (window as unknown as { __frame?: unknown }).__frame ?? null)).toEqual({
        bridge: 'undefined',
        binding: 'undefined',
      })
    }
    // The frames' script also tried the binding through Playwright's controller, so an empty list
    // means that such a call was dropped before the shell's listeners, and the unchanged title
    // agrees.
    expect(app.arrivals.filter((a) => a.includes('from a frame'))).toEqual([])
    expect(await app.main().title()).toBe('英文书架')
  })

  it('serves only the packaged folder', async () => {
    const statuses = await app.main().evaluate(async () => {
      // The two climbing paths take different routes. URL parsing treats '%2e%2e' as '..', so the
      // browser itself turns the first into '/secret.txt', which is not in the folder. In the
      // second, '%2f' is no separator to the parser, so the climb reaches the host as written.
      // Both must end like a file that does not exist.
      const paths = ['/index.html', '/frame.html', '/%2e%2e/secret.txt', '/..%2fsecret.txt', '/nothing.js']
      return Promise.all(paths.map(async (p) => (await fetch(p)).status))
    })
    expect(statuses).toEqual([200, 200, 404, 404, 404])
  })

  it("serves the page with its policy: the web site's frame loads, what is injected into the page does not run", async () => {
    const main = app.main()
    const policy = await main.evaluate(async () => (await fetch('/index.html')).headers.get('content-security-policy'))
    // Has to be given the same settings as run passes to the host, since the policy is built from
    // them.
    expect(policy).toBe(pagePolicy({ baseApi: siteUrl, webSite: siteUrl, contentKey: 'k'.repeat(16) }))
    // forumUrl is not set, so originOf returns null for it and the filter leaves the web site as
    // the one origin after 'self'.
    expect(policy).toContain(`frame-src 'self' ${siteUrl}`)
    // The page started under it (its start-up calls arrived), and the web site's frame ran its script.
    await poll(() => main.frames().length).toBe(3)
    const site = main.frames().find((f) => f.url().startsWith(siteUrl))!
    await poll(() => site.evaluate(() => typeof (window as unknown as { __frame?: unknown }).__frame)).toBe('object')
    // Tries one thing for each of three rules: an inline script element, an inline event handler
    // and a fetch to another origin. Script violations are reported under the finer names
    // script-src-elem and script-src-attr, although the policy sets script-src for both.
    const refused = await main.evaluate(async () => {
      const seen: string[] = []
      document.addEventListener('securitypolicyviolation', (e) => seen.push(e.effectiveDirective))
      const w = window as unknown as Record<string, unknown>
      const script = document.createElement('script')
      script.textContent = 'window.__injected = "script"'
      document.body.append(script)
      const holder = document.createElement('div')
      holder.innerHTML = '<img src="/icon.svg" onload="window.__injected = \'handler\'">'
      document.body.append(holder)
      // A fetch the policy blocks rejects its promise, so the outcome is turned into a word that
      // can be compared.
      const outside = await fetch('https://elsewhere.example/steal').then(
        () => 'sent',
        () => 'refused',
      )
      // The image's load and the violation events come later than the code that causes them. The
      // pause gives a handler time to run if it were going to.
      await new Promise((r) => setTimeout(r, 300))
      // The same directive may be reported more than once and in no fixed order, hence the Set and
      // the sort.
      return { injected: w.__injected ?? null, outside, seen: [...new Set(seen)].sort() }
    })
    expect(refused).toEqual({
      injected: null,
      outside: 'refused',
      seen: ['connect-src', 'script-src-attr', 'script-src-elem'],
    })
  })

  it('a window never leaves the app origin and pages cannot open windows of their own', async () => {
    const before = app.pages().length
    // Every window the browser makes, also one closed before it has loaded anything.
    const cdp = await app.host.browserContext()!.browser()!.newBrowserCDPSession()
    const opened = new Set<string>()
    const gone = new Set<string>()
    // Both listeners go on before discovery is turned on, or the first reports would be lost.
    cdp.on('Target.targetCreated', ({ targetInfo }) => {
      if (targetInfo.type === 'page') opened.add(targetInfo.targetId)
    })
    cdp.on('Target.targetDestroyed', ({ targetId }) => gone.add(targetId))
    await cdp.send('Target.setDiscoverTargets', { discover: true })
    // Turning discovery on also reports the targets that already exist. This copy sets them apart
    // from the windows opened below.
    const known = new Set(opened)
    // One window per user gesture, as the browser allows: another site's and one on the app's own page.
    await app.main().evaluate((url) => void window.open(url), `${siteUrl}/escape`)
    await app.main().evaluate(() => void window.open('/index.html'))
    // The third attempt is on the main window itself, which has to be refused without closing it.
    await app.main().evaluate((url) => {
      location.href = url
    }, `${siteUrl}/escape`)
    const popups = () => [...opened].filter((id) => !known.has(id))
    // Both windows did open, and both were closed again.
    await poll(() => popups().length).toBe(2)
    // Empty once each new window's id has also been reported destroyed. The wait for two above
    // comes first because an empty list of popups would pass here as well.
    await poll(() => popups().filter((id) => !gone.has(id))).toEqual([])
    await cdp.detach()
    await poll(() => app.pages().length).toBe(before)
    expect(new URL(app.main().url()).origin).toBe(APP_ORIGIN)
    // A refused navigation is no close: the window stays as it was.
    expect(await app.shell.registry.mainWindow!.isMinimized()).toBe(false)
  })

  it('a forum window titles itself; its window commands and queries go to the main window', async () => {
    const main = app.main()
    // Earlier tests may have added answers, so the forum's query is measured as one more than this
    // count.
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
    // START sets the forum's title twice, before and after the config sync, so set-title appears
    // twice. These calls reach the listeners marked 'peer', yet the main window's title has not
    // changed.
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
    // Closing the page must also clear the registry entry, which is kept under the childKey 'bbs'.
    await forum.close()
    await poll(() => app.shell.registry.peers.has('bbs')).toBe(false)
  })

  it('update messages reach the main page in order', async () => {
    // Status 3 comes twice on purpose, with a different text and percent: 'm2' with 2, then 'm3'
    // with 3. A path that merged or dropped messages of equal status would fail the comparison.
    const messages = [0, 1, 3, 3].map((status, i) => ({ msg: { status, msg: `m${i}` }, data: { percent: i } }))
    // The sends are not awaited, so their order has to be kept by the sending path and not by this
    // loop.
    for (const m of messages) void app.shell.sendToMain('update-message', m)
    await poll(async () => (await got(app.main())).updates).toEqual(messages)
  })

  it('an unhandled error goes to logs/main.log and the shell goes on', async () => {
    // Emitting the event runs the installed handlers without a real throw, so the test process
    // lives on. The cast is there because process.emit is typed for each event separately.
    const emit = process.emit.bind(process) as (event: string, ...args: unknown[]) => boolean
    emit('uncaughtException', new Error('nobody caught this'), 'uncaughtException')
    // Read straight after the emit with no wait, so the handler must have written its line before
    // it returned.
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
      // Each case starts its own application, because one of the two ends it.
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
      // With runBeforeUnload the page's beforeunload handling takes part, as when a user closes
      // the window. A plain close() skips it and would go past the veto.
      await app.main().close({ runBeforeUnload: true })
      if (quitting) {
        // The application ended by itself here, so there is nothing left to close.
        await poll(() => app.exits).toEqual([0])
      } else {
        const main = app.shell.registry.mainWindow!
        // Headless, a hidden window reports itself as minimised. Under X11 the two states differ,
        // as the '"close" unmaps the window' test shows.
        await poll(() => main.isMinimized()).toBe(true)
        expect(app.main().isClosed()).toBe(false)
        expect(app.exits).toEqual([])
        await app.close()
      }
    },
    60000,
  )
})

describe.skipIf(!chromiumPath)('a navigation of the main window that the host refuses', () => {
  it('is no close: with quit-on-close on the application goes on, and a real close still ends it', async () => {
    const app = await run()
    const bridge = (script: string) => app.main().evaluate(script)
    // With quit-on-close on, a navigation mistaken for a close would end the application and leave
    // a code in `exits`, so the mistake would show.
    await bridge('shellBridge.syncBaseConfig({ isQuitting: true })')
    await poll(() => app.shell.isQuitting()).toBe(true)
    // beforeunload runs for a navigation as well as for a close, so the veto has to be armed
    // before the navigation for this test to mean anything.
    await poll(() =>
      app.main().evaluate(() => (window as unknown as { __velmoraCloseArmed__?: boolean }).__velmoraCloseArmed__),
    ).toBe(true)
    await app.main().evaluate((url) => {
      location.href = url
    }, `${siteUrl}/escape`)
    // Whatever the host did with the navigation, it did before this later call arrives.
    await bridge('shellBridge.setTitle("还在")')
    await poll(() => app.main().title()).toBe('还在')
    expect(app.exits).toEqual([])
    expect(await app.shell.registry.mainWindow!.isMinimized()).toBe(false)
    expect(new URL(app.main().url()).origin).toBe(APP_ORIGIN)
    await app.main().close({ runBeforeUnload: true })
    await poll(() => app.exits).toEqual([0])
  }, 60000)
})

describe.skipIf(!chromiumPath)('the single-instance lock of the Chromium host', () => {
  it('is held until the browser has closed, and free after', async () => {
    const app = await run()
    // Deliberately not awaited: the next request has to arrive while the browser is still closing.
    // Its null means that another instance holds the lock.
    app.host.exit(0)
    // A start while the browser is still closing hands over instead of opening the same profile.
    await expect(requestInstanceLock(app.dataDir, { myKey: 'velmora-pc' })).resolves.toBeNull()
    // The code is recorded after the browser has closed, so from here on the lock can be taken.
    await poll(() => app.exits).toEqual([0])
    const lock = await requestInstanceLock(app.dataDir, { myKey: 'velmora-pc' })
    expect(lock).not.toBeNull()
    // This process took the lock itself, so it has to give it back.
    lock!.release()
  }, 60000)
})

describe.skipIf(!chromiumPath)('a relaunch asked of the Chromium host', () => {
  it('ends the quit with the code the launcher starts the application again on', async () => {
    const app = await run()
    // Asked for before the quit, so that the quit ends with the relaunch code in place of 0.
    app.host.relaunch()
    app.host.quit()
    await poll(() => app.exits).toEqual([RELAUNCH_EXIT_CODE])
  }, 60000)
})

describe.skipIf(!chromiumPath)('a second start of the application', () => {
  it('hands over and exits at once; the first instance shows its window again', async () => {
    const app = await run()
    const main = app.shell.registry.mainWindow!
    // Hidden first, so that the window coming back can be seen as a change.
    await main.hide()
    expect(await main.isMinimized()).toBe(true)
    // A separate process running the real entry point. It meets the first instance because
    // VELMORA_USER_DATA names the same folder, and with it the same lock.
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

// One display and one application for all these tests, in order. Each has to leave the window
// mapped, restored and out of full screen; its place and size carry over, so most tests measure
// from where they find it.
describe.skipIf(!chromiumPath || !haveDisplayTools)('window states under Xvfb with openbox', () => {
  let app: Running
  let display = ''
  let x: XConnection
  let xtest: XTest
  /** Every value the window manager gave each window's _NET_FRAME_EXTENTS, from before the start. */
  const frames = new Map<number, number[][]>()
  // Does nothing until the display is up, so the tear-down can run even when the start of the
  // display failed.
  let stop: () => Promise<void> = async () => undefined
  beforeAll(async () => {
    // The display npm start opens: only a client with its cookie gets in.
    const screen = await startVirtualDisplay()
    display = screen.display
    // Has to be set before the connection is opened, as the display refuses clients without the
    // cookie. The browser started later reads it from the same environment.
    process.env.XAUTHORITY = screen.xauthority
    x = await XConnection.open(display)
    const extents = await x.atom('_NET_FRAME_EXTENTS')
    // The window manager sets this property on the root window once it is running. Without the
    // wait the application could open its window with nobody there to manage it.
    await until(async () => (await x.getProperty(x.root, await x.atom('_NET_SUPPORTING_WM_CHECK'))) !== null, 'openbox')
    x.onEvent((event) => {
      // Asks for a new window's property changes as soon as it is created, to catch the first
      // frame extents and not just the final ones.
      if (event.name === 'CreateNotify' && event.parent === x.root) x.select(event.wid, 0x400000)
      if (event.name === 'PropertyNotify' && event.atom === extents) {
        // The event says that the value changed, not what it is, so the value is read separately
        // and added to the window's list.
        void x.getCardinals(event.wid, extents).then((v) => {
          if (v) frames.set(event.wid, [...(frames.get(event.wid) ?? []), v])
        })
      }
    })
    // Needed for the root window to report new windows at all, and set before the application
    // starts so that its main window is among them.
    x.select(x.root, 0x80000)
    xtest = await x.xtest()
    stop = () => {
      x.close()
      return screen.stop()
    }
    // Comes last: the claim that the main window never had a title bar rests on the watch being in
    // place before that window exists.
    app = await run({ headless: false, env: { DISPLAY: display } })
  }, 60000)
  afterAll(async () => {
    // The application goes before the display, so that the browser does not lose its screen while
    // it is closing.
    await app?.close()
    await stop()
  })

  // Sends a window command from the page without any input event, so the input watch has nothing
  // to count. Tests that want full screen click '#full' instead.
  const bridge = (command: string) =>
    app.main().evaluate((c) => {
      ;(window as unknown as { shellBridge: { setWinSize(c: string): void } }).shellBridge.setWinSize(c)
    }, command)
  const mainWindow = () => app.shell.registry.mainWindow as ChromiumWindow
  const xid = () => mainWindow().x11Id()!
  const where = async () => (await x.position(xid()))!

  it("the main window never had a system title bar; it has the class velmora, the page's icon, and sits in the middle", async () => {
    expect(xid()).toBeGreaterThan(0)
    // An empty list would pass the check below, so at least one recorded value is required first.
    await poll(() => frames.get(xid())?.length ?? 0).toBeGreaterThan(0)
    // Checks the whole history, so a title bar that appeared briefly and was then removed would
    // fail too.
    expect(frames.get(xid())!.every((e) => e.every((side) => side === 0))).toBe(true)
    const klass = await x.getProperty(xid(), 67)
    // The class property holds two strings, the instance name and the class name, each ended by a
    // zero byte.
    expect(klass!.data.toString('latin1')).toBe('velmora\0velmora\0')
    // The window's icon is the page's: images of a width, a height, then that many pixels.
    const iconAtom = await x.atom('_NET_WM_ICON')
    await poll(async () => (await x.getCardinals(xid(), iconAtom, 100000))?.length ?? 0).toBeGreaterThan(2)
    const icon = (await x.getCardinals(xid(), iconAtom, 100000))!
    expect(icon[0]).toBeGreaterThanOrEqual(16)
    // The first image must be complete: at 16 by 16 it takes 2 + 256 = 258 numbers.
    expect(icon.length).toBeGreaterThanOrEqual(2 + icon[0] * icon[1])
    // In every size a desktop asks for, each drawn (not empty), and kept when Chromium writes its own.
    const sizes = async () => {
      const all = (await x.getCardinals(xid(), iconAtom, 100000)) ?? []
      const found: [number, number, boolean][] = []
      // Steps from one image's header to the next. The 16 by 16 image at 0 takes 258 numbers, so
      // the 32 by 32 one starts at 258; that takes 1026, so the 48 by 48 one starts at 1284.
      for (let at = 0; at + 2 <= all.length; at += 2 + all[at] * all[at + 1]) {
        const pixels = all.slice(at + 2, at + 2 + all[at] * all[at + 1])
        // The top byte of a pixel is its opacity. One pixel that is not fully transparent counts
        // as drawn.
        found.push([all[at], all[at + 1], pixels.some((p) => p >>> 24 !== 0)])
      }
      return found
    }
    const all = [16, 32, 48, 64, 128, 256].map((n) => [n, n, true])
    await poll(sizes).toEqual(all)
    // Overwrites the icon with a single pixel, as another writer would. The X server handles one
    // connection's requests in order, so the next read sees this pixel or what the host put in its
    // place, not the earlier icon.
    x.setCardinals(xid(), iconAtom, 6, [1, 1, 0xff000000])
    await poll(sizes).toEqual(all)
    // The screen is 1600 by 1000 and the window 800 by 600: (1600 - 800) / 2 = 400 and (1000 -
    // 600) / 2 = 200.
    expect(await where()).toEqual({ x: 400, y: 200 })
  })

  it('the forum window keeps its system title bar', async () => {
    await app.main().evaluate(() =>
      (window as unknown as { shellBridge: { openChildWindow(r: unknown): void } }).shellBridge.openChildWindow({
        childKey: 'bbs',
        url: '/bbs',
        width: 1000,
        height: 700,
      }),
    )
    // x11Id stays null until the window is known on the display, and `?? null` treats a peer not
    // yet registered the same way.
    await poll(() => (app.shell.registry.peers.get('bbs') as ChromiumWindow | undefined)?.x11Id() ?? null).not.toBe(
      null,
    )
    const forum = app.shell.registry.peers.get('bbs') as ChromiumWindow
    // The extents are left, right, top, bottom, so index 2 is the title bar's height. The latest
    // value is taken because earlier ones may come from before the frame was drawn.
    await poll(() => frames.get(forum.x11Id()!)?.at(-1)?.[2] ?? 0).toBeGreaterThan(0)
    await poll(() => app.pages().some((p) => p.url().endsWith('#/bbs'))).toBe(true)
    await app
      .pages()
      .find((p) => p.url().endsWith('#/bbs'))!
      .close()
    await poll(() => app.shell.registry.peers.has('bbs')).toBe(false)
  })

  it("a press and drag on the page's title bar moves the window by the distance dragged", async () => {
    const start = await where()
    // 200 to the right and 15 down lies inside the page's bar, which is 30 high.
    const px = start.x + 200
    const py = start.y + 15
    const seen = (flag: string) =>
      app.main().evaluate((f) => (window as unknown as Record<string, boolean>)[f] === true, flag)
    // The forum window of the test before may still be unmapping above the bar: move the pointer on each try,
    // ending on the press point, until the page hears it.
    await poll(async () => {
      xtest.FakeInput(xtest.MotionNotify, 0, 0, x.root, px + 1, py)
      xtest.FakeInput(xtest.MotionNotify, 0, 0, x.root, px, py)
      await x.sync()
      return seen('__overBar')
    }).toBe(true)
    xtest.FakeInput(xtest.ButtonPress, 1, 0, x.root, 0, 0)
    await x.sync()
    // The page asks for the drag from its mousedown handler. Moving before it has run would lose
    // part of the distance.
    await poll(() => seen('__pressed')).toBe(true)
    // Ten steps of 15 and 8 make the 150 and 80 expected below. The pauses let the host follow a
    // moving pointer instead of a single jump.
    for (let step = 1; step <= 10; step++) {
      xtest.FakeInput(xtest.MotionNotify, 0, 0, x.root, px + step * 15, py + step * 8)
      await x.sync()
      await new Promise((r) => setTimeout(r, 16))
    }
    await poll(where).toEqual({ x: start.x + 150, y: start.y + 80 })
    xtest.FakeInput(xtest.ButtonRelease, 1, 0, x.root, 0, 0)
    await x.sync()
    // Once the button is up, the window stays where it was dropped.
    xtest.FakeInput(xtest.MotionNotify, 0, 0, x.root, px - 300, py + 300)
    await x.sync()
    await new Promise((r) => setTimeout(r, 100))
    expect(await where()).toEqual({ x: start.x + 150, y: start.y + 80 })
  })

  it('a button held anywhere else on the desktop moves nothing, whatever the page asks', async () => {
    const start = await where()
    const asked: unknown[] = []
    // Shows that the request did reach the host, so a window that stays put was held back and the
    // call was not simply lost.
    app.host.onMessage('start-drag', (_e, grab) => asked.push(grab))
    // Pressed on the desktop, away from the window; the page asks for a drag all the same.
    xtest.FakeInput(xtest.MotionNotify, 0, 0, x.root, 100, 950)
    // The drag test left the window at 550, 280 with 800 by 600, so it starts right of x = 550.
    // The pointer goes from 100, 950 to 300, 850 and stays on bare desktop throughout.
    xtest.FakeInput(xtest.ButtonPress, 1, 0, x.root, 0, 0)
    await x.sync()
    await app
      .main()
      .evaluate(() =>
        (window as unknown as { shellBridge: { startDrag(g: unknown): void } }).shellBridge.startDrag({ x: 10, y: 10 }),
      )
    await poll(() => asked.length).toBe(1)
    for (let step = 1; step <= 10; step++) {
      xtest.FakeInput(xtest.MotionNotify, 0, 0, x.root, 100 + step * 20, 950 - step * 10)
      await x.sync()
      await new Promise((r) => setTimeout(r, 16))
    }
    // A drag follows the pointer within a few milliseconds; give it many times that.
    await new Promise((r) => setTimeout(r, 150))
    xtest.FakeInput(xtest.ButtonRelease, 1, 0, x.root, 0, 0)
    await x.sync()
    expect(await where()).toEqual(start)
  })

  it('a double click on the title bar maximises and restores', async () => {
    await app.main().dblclick('#bar')
    // The bar's handler toggles, so the second double click has to wait until the first has taken
    // effect.
    await poll(() => mainWindow().isMaximized()).toBe(true)
    await app.main().dblclick('#bar')
    await poll(() => mainWindow().isMaximized()).toBe(false)
  })

  it('"max" enters full screen and "resize" leaves it; the main page hears both; no browser full screen', async () => {
    const main = mainWindow()
    const before = (await got(app.main())).full
    // A Playwright click arrives as trusted input, so the watch notes it and the request for full
    // screen is granted.
    await app.main().click('#full')
    await poll(() => main.isFullScreen()).toBe(true)
    await poll(async () => (await got(app.main())).full).toEqual([...before, true])
    // The window manager's full screen, not Chromium's (which shows its own bubble).
    const cdp = await app.host.browserContext()!.newCDPSession(app.main())
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    expect((await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState).not.toBe('fullscreen')
    // The size of the whole screen, so the window really covers it.
    expect(await x.size(xid())).toEqual({ width: 1600, height: 1000 })
    await bridge('resize')
    await poll(() => main.isFullScreen()).toBe(false)
    // Compares the full list, so a change reported twice would fail as well.
    await poll(async () => (await got(app.main())).full).toEqual([...before, true, false])
  })

  it("Esc leaves full screen too; F11 enters and leaves the same full screen, not the browser's", async () => {
    const main = mainWindow()
    await app.main().click('#full')
    await poll(() => main.isFullScreen()).toBe(true)
    await app.main().keyboard.press('Escape')
    await poll(() => main.isFullScreen()).toBe(false)
    await poll(async () => (await got(app.main())).full.at(-1)).toBe(false)
    // A real key press: the browser would take F11 for its own full screen.
    const F11 = 95
    const press = async () => {
      // Sent to the X server, not to the page, so the key takes the route of a real keyboard and
      // the browser has its chance to act on it. It goes to the focused window, hence the
      // bringToFront below.
      xtest.FakeInput(xtest.KeyPress, F11, 0, 0, 0, 0)
      xtest.FakeInput(xtest.KeyRelease, F11, 0, 0, 0, 0)
      await x.sync()
    }
    await app.main().bringToFront()
    await press()
    await poll(() => main.isFullScreen()).toBe(true)
    await poll(async () => (await got(app.main())).full.at(-1)).toBe(true)
    const cdp = await app.host.browserContext()!.newCDPSession(app.main())
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    expect((await cdp.send('Browser.getWindowBounds', { windowId })).bounds.windowState).not.toBe('fullscreen')
    await press()
    await poll(() => main.isFullScreen()).toBe(false)
  })

  it('the page cannot take the window into full screen on its own: not after Esc, not with made-up keys', async () => {
    const main = mainWindow()
    const asked = () => app.main().evaluate(() => (window as unknown as { __askedAgain?: number }).__askedAgain ?? 0)
    // This page asks again as soon as it hears that the window left full screen.
    await app.main().evaluate(() => {
      const b = (window as unknown as { shellBridge: Record<string, (...a: unknown[]) => void> }).shellBridge
      b.onFullStatusChange((full: unknown) => {
        const w = window as unknown as { __askedAgain?: number; __stopAsking?: boolean }
        // Answers just the reports of leaving full screen. `__stopAsking` is the way to end it;
        // otherwise the page would ask again in later tests.
        if (full !== false || w.__stopAsking) return
        w.__askedAgain = (w.__askedAgain ?? 0) + 1
        b.setWinSize('max')
      })
    })
    await app.main().click('#full')
    await poll(() => main.isFullScreen()).toBe(true)
    // Taken after entering full screen, so that the request caused by Esc can be counted on its
    // own.
    const before = await asked()
    const ESCAPE = 9
    xtest.FakeInput(xtest.KeyPress, ESCAPE, 0, 0, 0, 0)
    xtest.FakeInput(xtest.KeyRelease, ESCAPE, 0, 0, 0, 0)
    await x.sync()
    await poll(() => main.isFullScreen()).toBe(false)
    // The page did ask again, once. Esc set the last input back to -Infinity, so its age comes out
    // as Infinity, far over USER_INPUT_MS.
    await poll(asked).toBe(before + 1)
    // Nor with keys and clicks it makes itself, nor by sending what F11 sends.
    await app.main().evaluate(() => {
      const b = (window as unknown as { shellBridge: Record<string, (...a: unknown[]) => void> }).shellBridge
      // The boot script hears this key and reports it like a real F11, but the event is not
      // trusted, so the input watch notes nothing.
      document.dispatchEvent(new KeyboardEvent('keydown', { key: 'F11', bubbles: true }))
      // A scripted click() runs the button's handler and asks for 'max', with no trusted press
      // before it.
      document.getElementById('full')!.click()
      const c = (window as unknown as Record<string, { callBinding(...a: string[]): Promise<unknown> }>)
        .__playwright__binding__controller__
      void c?.callBinding('__velmoraShell__', 'host:full-screen-key').catch(() => undefined)
      // Sent last, so that its arrival shows the requests before it have reached the shell too.
      b.setTitle('还是窗口')
    })
    await poll(() => app.main().title()).toBe('还是窗口')
    // Each request is refused within a few milliseconds; a full screen would have come by now.
    await new Promise((r) => setTimeout(r, 500))
    expect(await main.isFullScreen()).toBe(false)
    expect(await x.size(xid())).toEqual({ width: 800, height: 600 })
    // The user's own click still does.
    await app.main().click('#full')
    await poll(() => main.isFullScreen()).toBe(true)
    // Has to come before the window leaves full screen, or that report would set off another
    // request.
    await app.main().evaluate(() => ((window as unknown as { __stopAsking: boolean }).__stopAsking = true))
    await bridge('resize')
    await poll(() => main.isFullScreen()).toBe(false)
  })

  it('"min" minimises, and the window cannot be made smaller than 800 by 600', async () => {
    const main = mainWindow()
    await bridge('min')
    await poll(() => main.isMinimized()).toBe(true)
    await main.restore()
    await poll(() => main.isMinimized()).toBe(false)
    // Asked by another program, and by Chromium itself: the window manager keeps the minimum.
    x.configure(xid(), { width: 500, height: 400 })
    await x.sync()
    // No change is expected, so there is nothing to poll for. The pause gives a wrong resize time
    // to happen.
    await new Promise((r) => setTimeout(r, 200))
    expect(await x.size(xid())).toEqual({ width: 800, height: 600 })
    const cdp = await app.host.browserContext()!.newCDPSession(app.main())
    const { windowId } = await cdp.send('Browser.getWindowForTarget')
    await cdp.send('Browser.setWindowBounds', { windowId, bounds: { width: 500, height: 400 } })
    await new Promise((r) => setTimeout(r, 200))
    expect(await x.size(xid())).toEqual({ width: 800, height: 600 })
  })

  /** A press at a point of the screen, a move in steps, and the release, as the user's pointer does. */
  const pressAndMove = async (from: { x: number; y: number }, by: { x: number; y: number }) => {
    // A button press carries no position of its own here; it lands where the pointer is, so the
    // move comes first.
    xtest.FakeInput(xtest.MotionNotify, 0, 0, x.root, from.x, from.y)
    await x.sync()
    xtest.FakeInput(xtest.ButtonPress, 1, 0, x.root, 0, 0)
    await x.sync()
    // Ends with the button still down, so the caller can check the size during the drag and has to
    // call release itself. A move by -60, 40 goes in steps of -6, 4.
    for (let step = 1; step <= 10; step++) {
      xtest.FakeInput(xtest.MotionNotify, 0, 0, x.root, from.x + (by.x * step) / 10, from.y + (by.y * step) / 10)
      await x.sync()
      await new Promise((r) => setTimeout(r, 16))
    }
  }
  const release = async () => {
    xtest.FakeInput(xtest.ButtonRelease, 1, 0, x.root, 0, 0)
    await x.sync()
  }
  const bounds = async () => ({ ...(await where()), ...(await x.size(xid()))! })

  // Each row gives the press point, the distance moved and the fields that should change. An edge
  // follows one axis: at the left edge the 40 down is ignored, and x - 60 with width + 60 keeps
  // the right side in place. The cases run on one window, so each starts from the size the last
  // one left.
  it.each([
    [
      'the bottom-right corner',
      (b: Bounds) => ({ x: b.x + b.width - 2, y: b.y + b.height - 2 }),
      { x: 120, y: 80 },
      { width: 120, height: 80 },
    ],
    ['the left edge', (b: Bounds) => ({ x: b.x + 1, y: b.y + b.height / 2 }), { x: -60, y: 40 }, { x: -60, width: 60 }],
    ['the top edge', (b: Bounds) => ({ x: b.x + b.width / 2, y: b.y + 1 }), { x: 30, y: -50 }, { y: -50, height: 50 }],
    [
      'the top-right corner, smaller than allowed',
      (b: Bounds) => ({ x: b.x + b.width - 2, y: b.y + 2 }),
      { x: -600, y: 500 },
      'smallest',
    ],
  ] as const)('a press and drag on %s resizes the window', async (_where, point, by, change) => {
    await poll(() => x.mapState(xid())).toBe(MapState.viewable)
    const before = await bounds()
    await pressAndMove(point(before), by)
    // For 'smallest' the bottom edge must stay where it is. From 980 by 730, a move of -600, 500
    // asks for 380 by 230; the height stops at 600, so the top comes down by 730 - 600 = 130,
    // while x, the left side, does not move.
    const expected =
      change === 'smallest'
        ? { ...before, y: before.y + before.height - 600, width: 800, height: 600 }
        : Object.fromEntries(
            Object.entries(before).map(([k, v]) => [k, v + ((change as Record<string, number>)[k] ?? 0)]),
          )
    await poll(bounds).toEqual(expected)
    await release()
    // Once the button is up, the size stays.
    xtest.FakeInput(xtest.MotionNotify, 0, 0, x.root, 20, 20)
    await x.sync()
    await new Promise((r) => setTimeout(r, 100))
    expect(await bounds()).toEqual(expected)
  })

  it('a maximised window has no edges to resize it by: the page gets that press', async () => {
    const main = mainWindow()
    await main.maximize()
    await poll(() => main.isMaximized()).toBe(true)
    const before = await bounds()
    const pressed = () => app.main().evaluate(() => (window as unknown as { __pressedAt?: number }).__pressedAt ?? 0)
    // Notes the press on the page's side, so the test proves that the press got through as well as
    // that the size stayed.
    await app
      .main()
      .evaluate(() =>
        document.addEventListener(
          'mousedown',
          () => ((window as unknown as { __pressedAt: number }).__pressedAt = Date.now()),
        ),
      )
    await pressAndMove({ x: before.x + before.width - 2, y: before.y + before.height - 2 }, { x: -200, y: -150 })
    await poll(pressed).toBeGreaterThan(0)
    await release()
    expect(await bounds()).toEqual(before)
    // Puts the window back for the next test, which starts from its normal place.
    await main.unmaximize()
    await poll(() => main.isMaximized()).toBe(false)
  })

  it('"close" unmaps the window, in full screen too; a second start maps it again where it was', async () => {
    const main = mainWindow()
    const before = await where()
    await app.main().click('#full')
    await poll(() => main.isFullScreen()).toBe(true)
    await bridge('close')
    await poll(() => x.mapState(xid())).toBe(MapState.unmapped)
    expect(await main.isVisible()).toBe(false)
    // Hidden and minimised are separate states on a real display: the window is unmapped but not
    // iconified.
    expect(await main.isMinimized()).toBe(false)
    // While hidden, the page cannot bring the window back: not through the bridge, nor as the F11 key.
    await bridge('max')
    await app.main().evaluate(() => {
      const c = (window as unknown as Record<string, { callBinding(...a: string[]): Promise<unknown> }>)
        .__playwright__binding__controller__
      return c?.callBinding('__velmoraShell__', 'host:full-screen-key').catch(() => undefined)
    })
    await bridge('resize')
    await app
      .main()
      .evaluate(() =>
        (window as unknown as { shellBridge: { setTitle(t: string): void } }).shellBridge.setTitle('隐藏中'),
      )
    // The title call was made after the others, so once it shows, the attempts to bring the window
    // back have had their turn.
    await poll(() => app.main().title()).toBe('隐藏中')
    expect(await x.mapState(xid())).toBe(MapState.unmapped)
    // Closing also took the window out of full screen, so it will come back as an ordinary window.
    expect(await main.isFullScreen()).toBe(false)
    // Needs the display as well as the data folder, as it starts without VELMORA_HEADLESS.
    const second = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'src/main/index.ts')], {
      env: { ...process.env, DISPLAY: display, VELMORA_USER_DATA: app.dataDir },
      stdio: 'ignore',
    })
    expect(await new Promise<number | null>((r) => second.on('exit', r))).toBe(0)
    await poll(() => x.mapState(xid())).toBe(MapState.viewable)
    expect(await main.isVisible()).toBe(true)
    // Compared with the place from before full screen, so neither full screen nor hiding may shift
    // the window.
    await poll(where).toEqual(before)
    expect(await main.isFullScreen()).toBe(false)
    // The last resize case left the window at its minimum, and that size has to survive full
    // screen, hiding and showing.
    expect(await x.size(xid())).toEqual({ width: 800, height: 600 })
  })
})
