/*
 * Drives the shell through a recording host instead of a real window system. Tests send page
 * messages or host events, wait with settle for the asynchronous work to finish, then compare the
 * recorded calls, the window state and the captured log lines. Calls carry a window number in
 * order of creation, so win1 is the first main window and win2 usually the first forum window.
 * Many tests empty host.calls after their set-up, so that only the step under test is compared.
 */
import { describe, expect, it } from 'vitest'
import { RecordingHost, settle } from './host/recording-host'
import type { RecordingWindow } from './host/recording-host'
import { createLogger } from './log'
import { startShell } from './shell'
import type { UpdateRequests } from './shell'

/**
 * Starts a shell with the lock granted unless told otherwise. The log has no file, and its four
 * console levels all feed one array, so an empty array means nothing was logged at any level.
 */
async function boot(options: { platform?: string; lock?: boolean; updates?: () => UpdateRequests } = {}) {
  const host = new RecordingHost(options.platform ?? 'linux')
  host.lockAnswer = options.lock ?? true
  const lines: string[] = []
  const sink = (l: string) => lines.push(l)
  const log = createLogger({ file: null, console: { error: sink, warn: sink, info: sink, debug: sink } })
  const shell = startShell({ host, log, pageRoot: '/opt/velmora/dist/renderer', updates: options.updates })
  const started = await shell.started
  // Read only after the start has finished, since the window is made during it. With the lock
  // refused there is no window, and this is undefined in spite of the cast.
  const main = host.windows[0] as RecordingWindow
  return { host, shell, main, lines, started }
}

const FORUM_REQUEST = { childKey: 'bbs', url: '/bbs', width: 1000, height: 700 }

async function openForum(host: RecordingHost, from: RecordingWindow) {
  host.fromPage(from, 'open-child-window', FORUM_REQUEST)
  await settle()
  // The last window is a new one only if the request was granted; otherwise it is whichever was
  // made last before.
  return host.windows[host.windows.length - 1]
}

describe('shell start-up', () => {
  it('registers the scheme before ready, takes the lock with its key, then opens the main window on the page', async () => {
    const { host, main, started } = await boot()
    expect(started).toBe(true)
    // The whole list is compared, so both the order and the absence of other calls are pinned. The
    // scheme can only be registered before ready, and the lock comes before any window, so a
    // second start never shows one.
    expect(host.calls).toEqual([
      'app.registerSchemes(app)',
      'app.requestSingleInstanceLock',
      'app.handleScheme(app)',
      'app.createWindow(1)',
      'win1.loadURL(app://./index.html)',
    ])
    expect(host.schemes).toEqual([{ scheme: 'app', privileges: { secure: true, standard: true } }])
    expect(host.lockData).toEqual({ myKey: 'velmora-pc' })
    expect(host.served.get('app')).toBe('/opt/velmora/dist/renderer')
    expect(main.options).toMatchObject({
      width: 800,
      height: 600,
      minWidth: 800,
      minHeight: 600,
      autoHideMenuBar: true,
      backgroundColor: '#f0f0f0',
      titleBarStyle: 'hidden',
      trafficLightsVisible: false,
      contextIsolation: true,
    })
  })

  it('a second process quits at once and opens nothing', async () => {
    const { host, started } = await boot({ lock: false })
    expect(started).toBe(false)
    expect(host.windows).toHaveLength(0)
    // Handing over to the first process counts as success, hence code 0 and not an error code.
    expect(host.exitCode).toBe(0)
  })

  it('quit-on-close starts true and follows syncBaseConfig, ignoring what is not a boolean', async () => {
    const { host, shell, main } = await boot()
    expect(shell.isQuitting()).toBe(true)
    host.fromPage(main, 'sync-base-config', { isQuitting: false })
    expect(shell.isQuitting()).toBe(false)
    // The flag is false when these arrive. A plain truth test would take the text 'false' as true
    // and turn quitting on, so the flag staying false shows that the type is checked.
    for (const odd of [{ isQuitting: 'false' }, null, 1, {}]) host.fromPage(main, 'sync-base-config', odd)
    expect(shell.isQuitting()).toBe(false)
    // A quit sets the flag whatever the page last synced, so that the window closes that follow
    // are not cancelled.
    host.emit('before-quit')
    expect(shell.isQuitting()).toBe(true)
  })
})

describe('closing the main window', () => {
  it('with quit-on-close off: the close is cancelled and the window hidden; the process stays', async () => {
    const { host, main } = await boot()
    host.fromPage(main, 'sync-base-config', { isQuitting: false })
    // userClose reports whether the close went through: false means a listener cancelled it, and
    // the window lives on, hidden.
    expect(main.userClose()).toBe(false)
    await settle()
    expect(main.visible).toBe(false)
    expect(main.isDestroyed()).toBe(false)
    expect(host.exitCode).toBeNull()
  })

  it('with quit-on-close on: the application exits at once, forum windows included', async () => {
    const { host, main } = await boot()
    const forum = await openForum(host, main)
    let forumClosedEvents = 0
    forum.on('closed', () => forumClosedEvents++)
    main.userClose()
    expect(host.exitCode).toBe(0)
    expect(forum.isDestroyed()).toBe(true)
    // An exit closes windows without further events, so the forum window is destroyed while its
    // closed listener never runs. Code that must run at the end cannot rely on that event here.
    expect(forumClosedEvents).toBe(0)
  })

  it("the page's own close button hides even when quit-on-close is on", async () => {
    const { host, main, shell } = await boot()
    expect(shell.isQuitting()).toBe(true)
    // This command hides the window directly instead of asking it to close, so the quit-on-close
    // flag, true here, has no say.
    host.fromPage(main, 'set-win-size', 'close')
    await settle()
    expect(main.visible).toBe(false)
    expect(host.exitCode).toBeNull()
  })

  it('a quit asked from outside ends the application although quit-on-close is off', async () => {
    const { host, main } = await boot()
    host.fromPage(main, 'sync-base-config', { isQuitting: false })
    // The host raises before-quit first, which sets the flag, and then closes the windows. Without
    // that step the main window would cancel its own close and keep the application alive.
    host.quit()
    expect(host.exitCode).toBe(0)
  })

  it('on macOS in full screen: hide the app, leave full screen, and hide the window once it has left', async () => {
    const { host, main } = await boot({ platform: 'darwin' })
    expect(main.options.trafficLightsVisible).toBe(true)
    expect(main.options.icon).toBe('icons/mac/icon.png')
    host.fromPage(main, 'sync-base-config', { isQuitting: false })
    await main.setFullScreen(true)
    await settle()
    // Entering full screen has recorded calls of its own; they are cleared so that the list below
    // starts at the close.
    host.calls.length = 0
    main.userClose()
    await settle()
    // The leave report (sent to the page as false) triggers the second hide.
    expect(host.calls).toEqual([
      'app.hideApp',
      'win1.setFullScreen(false)',
      'win1.hide',
      'win1.send(full-status)',
      'win1.hide',
    ])
    // The one-time action is spent: a later leave does not hide again.
    await main.setFullScreen(true)
    await settle()
    await main.setFullScreen(false)
    await settle()
    // The calls were not cleared after the first close, so the two counted here are the two hides
    // listed above; a third would mean the one-time action had stayed armed.
    expect(host.calls.filter((c) => c === 'win1.hide')).toHaveLength(2)
  })

  it('on Linux the window is just hidden, in full screen too', async () => {
    const { host, main } = await boot()
    await main.setFullScreen(true)
    await settle()
    host.calls.length = 0
    // Unlike on macOS, full screen is not left first: one hide is the whole list.
    host.fromPage(main, 'set-win-size', 'close')
    await settle()
    expect(host.calls).toEqual(['win1.hide'])
  })
})

describe('second start and activation', () => {
  // Both cases begin with a hidden window. Restore is called only for a minimised one, and it
  // comes before focus and show.
  it.each([
    [true, ['win1.restore', 'win1.focus', 'win1.show']],
    [false, ['win1.focus', 'win1.show']],
  ])(
    'a second start with the window minimised=%s restores, focuses and shows it in order',
    async (minimised, calls) => {
      const { host, main } = await boot()
      await main.hide()
      if (minimised) await main.minimize()
      host.calls.length = 0
      host.emit('second-instance', { myKey: 'velmora-pc' })
      await settle()
      expect(host.calls).toEqual(calls)
      expect(main.visible).toBe(true)
    },
  )

  it('activation shows a live main window and creates one when it is gone, handlers still installed once', async () => {
    const { host, main } = await boot()
    host.emit('activate')
    await settle()
    expect(host.calls.at(-1)).toBe('win1.show')
    // Destroyed directly, because quit-on-close starts true and a user's close would exit the
    // application instead of leaving it without a main window.
    main.destroy()
    // An answered channel throws when it is given a second handler, so this would fail if making a
    // new main window installed the page handlers again.
    expect(() => host.emit('activate')).not.toThrow()
    await settle()
    expect(host.windows).toHaveLength(2)
    const second = host.windows[1]
    expect(second.url).toBe('app://./index.html')
    // One forum window per request however often the main window was made.
    await openForum(host, second)
    expect(host.windows).toHaveLength(3)
    expect(host.listenerCount('open-child-window')).toBe(1)
    expect(host.listenerCount('open-file')).toBe(1)
  })
})

describe('page requests', () => {
  it('window commands from the forum window act on the main window', async () => {
    const { host, main } = await boot()
    const forum = await openForum(host, main)
    host.calls.length = 0
    // The sender is the forum window, yet the calls below name win1. 'max' and 'resize' mean
    // entering and leaving full screen, not maximising, and the unknown 'explode' leaves no trace.
    for (const command of ['min', 'max', 'resize', 'close', 'explode']) host.fromPage(forum, 'set-win-size', command)
    await settle()
    expect(host.calls.filter((c) => !c.includes('send'))).toEqual([
      'win1.minimize',
      'win1.setFullScreen(true)',
      'win1.setFullScreen(false)',
      'win1.hide',
    ])
  })

  it.each([
    ['hidden', (win: RecordingWindow) => win.hide()],
    ['minimised', (win: RecordingWindow) => win.minimize()],
  ])("while the main window is %s, the pages' window calls do nothing to it", async (_state, away) => {
    const { host, main } = await boot()
    const forum = await openForum(host, main)
    await away(main)
    // Hiding or minimising is itself recorded, so the list is emptied after it; from here on it
    // must stay empty.
    host.calls.length = 0
    // Eight commands, four from each window: the state of the main window decides, not which page
    // asked.
    for (const from of [main, forum]) {
      for (const command of ['max', 'resize', 'min', 'close']) host.fromPage(from, 'set-win-size', command)
    }
    host.fromPage(main, 'start-drag', { x: 10, y: 10 })
    host.fromPage(main, 'toggle-maximize')
    host.fromPage(main, 'open-child-window', FORUM_REQUEST)
    await settle()
    expect(host.calls).toEqual([])
    expect([main.fullScreen, main.maximized]).toEqual([false, false])
    // The forum window is on the screen: its own title bar and its forum tile still work.
    host.fromPage(forum, 'toggle-maximize')
    await settle()
    expect(host.calls).toEqual(['win2.maximize'])
    // The same request was refused above when it came from the main window's page, so what counts
    // here is whether the asking window is on the screen.
    expect((await openForum(host, forum)).url).toBe('app://./index.html#/bbs')
  })

  it("the page's title bar drags and maximises the window it is drawn in, never one in full screen", async () => {
    const { host, main } = await boot()
    const forum = await openForum(host, main)
    host.calls.length = 0
    // The grab point is rounded, 300.4 to 300. The next one, with x at -5, lies outside the
    // window: the drag still starts, but without a point.
    host.fromPage(forum, 'start-drag', { x: 300.4, y: 12 })
    host.fromPage(main, 'start-drag', { x: -5, y: 12 })
    host.fromPage(main, 'toggle-maximize')
    await settle()
    // The settle before this lets the first toggle take effect, so this one finds the window
    // maximised and undoes it. The third toggle, in full screen, must leave no call.
    host.fromPage(main, 'toggle-maximize')
    await settle()
    await main.setFullScreen(true)
    host.fromPage(main, 'toggle-maximize')
    await settle()
    expect(host.calls.filter((c) => !c.includes('send') && !c.includes('FullScreen'))).toEqual([
      'win2.startDrag(300,12)',
      'win1.startDrag()',
      'win1.maximize',
      'win1.unmaximize',
    ])
  })

  it('titles go to the window whose page sent them', async () => {
    const { host, main } = await boot()
    const forum = await openForum(host, main)
    host.fromPage(forum, 'set-title', '绘本资源论坛')
    host.fromPage(main, 'set-title', '英文书架')
    // A title that is not text is dropped, so the earlier title stays.
    host.fromPage(main, 'set-title', 42)
    await settle()
    expect([main.title, forum.title]).toEqual(['英文书架', '绘本资源论坛'])
  })

  it("full-screen answers and changes reach the main window's page only", async () => {
    const { host, main } = await boot()
    const forum = await openForum(host, main)
    host.fromPage(forum, 'query-full-status')
    await settle()
    host.fromPage(main, 'set-win-size', 'max')
    await settle()
    host.fromPage(forum, 'query-full-status')
    await settle()
    host.fromPage(main, 'set-win-size', 'resize')
    await settle()
    // In order: the answer to the first query, the change to full screen, the answer to the second
    // query, the change back. Both queries came from the forum window, yet its own list stays
    // empty.
    expect(main.sent).toEqual([
      { event: 'full-status', payload: false },
      { event: 'full-status', payload: true },
      { event: 'full-status', payload: true },
      { event: 'full-status', payload: false },
    ])
    expect(forum.sent).toEqual([])
  })

  it('nothing is sent to a main window that is gone', async () => {
    const { host, main, shell, lines } = await boot()
    const forum = await openForum(host, main)
    main.destroy()
    host.fromPage(forum, 'query-full-status')
    host.fromPage(forum, 'set-win-size', 'max')
    // Goes straight to the shell's send method, beside the two page requests, so both routes meet
    // the destroyed window. No log line means that none of them failed on the way.
    void shell.sendToMain('update-message', { msg: { status: 0, msg: '' } })
    await settle()
    expect(lines).toEqual([])
  })

  it('two forum requests open two peer windows on the page route; the key names the newest', async () => {
    const { host, shell, main } = await boot()
    const first = await openForum(host, main)
    const second = await openForum(host, main)
    expect(host.windows).toHaveLength(3)
    expect([first.url, second.url]).toEqual(['app://./index.html#/bbs', 'app://./index.html#/bbs'])
    // A peer of the main window, not its child, at the forum's size.
    expect(first.options).toMatchObject({ width: 1000, height: 700, parent: null })
    expect(shell.registry.peers.get('bbs')).toBe(second)
    expect(shell.registry.mainWindow).toBe(main)
    // Closing the older one clears the key although it names the newer one.
    first.userClose()
    expect(shell.registry.peers.has('bbs')).toBe(false)
    // Only the key is gone: the newer window stays open, though the registry can no longer find it
    // by name.
    expect(second.isDestroyed()).toBe(false)
  })

  // Sizes are rounded and clamped rather than refused: width 5 becomes 200, height 99999 becomes
  // 4320, and 1000.6 by 700.2 becomes 1001 by 700.
  it.each([
    [
      { childKey: 'bbs', url: '/bbs', width: 5, height: 99999 },
      { width: 200, height: 4320 },
    ],
    [
      { childKey: 'bbs', url: '/bbs', width: 1000.6, height: 700.2 },
      { width: 1001, height: 700 },
    ],
  ])('peer window sizes are kept within sane bounds: %o', async (request, size) => {
    const { host, main } = await boot()
    host.fromPage(main, 'open-child-window', request)
    await settle()
    expect(host.windows[1].options).toMatchObject(size)
  })

  // NaN passes a plain typeof check for a number, so it needs a test of its own, as does a url
  // that is text but 3000 characters long.
  it.each([
    null,
    'bbs',
    { childKey: 'bbs', url: 7, width: 1, height: 1 },
    { childKey: 'bbs', url: '/bbs', width: 'wide', height: 700 },
    { childKey: 'bbs', url: '/bbs', width: Number.NaN, height: 700 },
    { url: '/bbs', width: 1000, height: 700 },
    { childKey: 'bbs', url: '/'.repeat(3000), width: 1000, height: 700 },
  ])('a malformed peer window request opens nothing: %o', async (request) => {
    const { host, main } = await boot()
    host.fromPage(main, 'open-child-window', request)
    await settle()
    expect(host.windows).toHaveLength(1)
  })

  // These are well formed, so a check of shape alone would let them through. Key and route must
  // both match: 'bbs' with another address fails, and so does '/bbs' under the key 'main'.
  it.each([
    { childKey: 'k', url: '//evil.example/x', width: 900, height: 600 },
    { childKey: 'bbs', url: '//evil.example/x', width: 1000, height: 700 },
    { childKey: 'bbs', url: '/', width: 1000, height: 700 },
    { childKey: 'main', url: '/bbs', width: 1000, height: 700 },
  ])('only the forum window opens as a peer window: %o opens nothing', async (request) => {
    const { host, main } = await boot()
    host.fromPage(main, 'open-child-window', request)
    await settle()
    expect(host.windows).toHaveLength(1)
  })

  it('the page opens at most five forum windows at once; one more request shows the newest', async () => {
    const { host, shell, main } = await boot()
    const forums = []
    for (let i = 0; i < 5; i++) forums.push(await openForum(host, main))
    expect(host.windows).toHaveLength(6)
    // The newest forum window is hidden first, so that showing it again makes a visible
    // difference.
    await forums[4].hide()
    host.calls.length = 0
    for (let i = 0; i < 20; i++) host.fromPage(forums[0], 'open-child-window', FORUM_REQUEST)
    await settle()
    expect(host.windows).toHaveLength(6)
    // This would also pass on an empty list; the visibility check after it proves that at least
    // one show took place.
    expect(host.calls.every((c) => c === 'win6.show')).toBe(true)
    expect(forums[4].visible).toBe(true)
    // A closed one makes room for a new one.
    forums[1].userClose()
    const next = await openForum(host, main)
    // The host's list keeps closed windows, so the count goes from six to seven although only five
    // forum windows are open.
    expect(host.windows).toHaveLength(7)
    expect(shell.registry.peers.get('bbs')).toBe(next)
  })

  // The page gets one path as text: the first of several, or an empty string when the dialog was
  // cancelled or returned no path.
  it.each([
    [{ canceled: true, filePaths: [] }, ''],
    [{ canceled: false, filePaths: ['/home/kid/a.mp3', '/home/kid/b.mp3'] }, '/home/kid/a.mp3'],
    [{ canceled: false, filePaths: [] }, ''],
  ])('open-file answers %o with %s', async (answer, expected) => {
    const { host, main } = await boot()
    host.dialogAnswer = answer
    await expect(host.invoke(main, 'open-file')).resolves.toBe(expected)
  })

  it('update requests go to the update flow, which is made once', async () => {
    const made: string[] = []
    const { host, main } = await boot({
      updates: () => {
        made.push('made')
        return { check: () => made.push('check'), download: () => made.push('download') }
      },
    })
    const forum = await openForum(host, main)
    host.fromPage(main, 'check-update')
    host.fromPage(forum, 'check-update')
    host.fromPage(main, 'start-download')
    await settle()
    // A single 'made' at the front shows that requests from both windows share one flow, created
    // before the first check runs.
    expect(made).toEqual(['made', 'check', 'check', 'download'])
  })
})

describe('errors', () => {
  it('an unhandled error is logged at level error and the shell goes on', async () => {
    const { host, main, lines } = await boot()
    host.emit('unhandled-error', new Error('disk on fire'))
    expect(lines).toHaveLength(1)
    // The pattern has no end anchor because an error is logged with its stack, which follows the
    // message.
    expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[error\] Error: disk on fire/)
    host.fromPage(main, 'set-title', 'still here')
    await settle()
    expect(main.title).toBe('still here')
  })

  it('a failing window operation is logged, not thrown at the page', async () => {
    const { host, main, lines } = await boot()
    // Replaces the method on this one window, so the rejection comes from the window operation
    // itself. Titles are one-way messages with no answer to carry an error, so the log is where it
    // must appear.
    main.setTitle = () => Promise.reject(new Error('title refused'))
    host.fromPage(main, 'set-title', 'x')
    await settle()
    expect(lines.join('\n')).toContain('[error] Error: title refused')
  })
})
