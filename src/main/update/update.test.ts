// The update flow of the shell with the real updater against the local service's feed.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import {
  existsSync,
  lstatSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  readlinkSync,
  realpathSync,
  writeFileSync,
} from 'node:fs'
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startService } from '../../../service/server'
import type { RunningService } from '../../../service/server'
import { folderPublicKey, publicKeyText, signPackage, tarGz } from '../../../service/feed'
import { RecordingHost } from '../host/recording-host'
import type { RecordingWindow } from '../host/recording-host'
import { createLogger } from '../log'
import { startShell } from '../shell'
import { fetchServiceSettings } from '../settings'
import { createUpdateFlow, feedBase } from './flow'
import { currentLink, installPackage } from './install'
import { writeTarGz } from './tar'
import type { TarEntry } from './tar'
import { allowedRedirect, offered, platformFolder, Updater } from './updater'

const repoRoot = resolve(__dirname, '..', '..', '..')
/**
 * Page messages, downloads and installs finish after the call that started them has returned, so
 * the tests retry a read until it matches, every 20 ms for at most 15 seconds. A poll ends at the
 * first match, so checks that something did not happen are made separately afterwards.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15000, interval: 20 })

/** A whole (if tiny) application of that version, as a package. */
function appPackage(version: string, extra: TarEntry[] = []): Buffer {
  // Puts the path under the top folder `velmora/`. Entries passed in `extra` do not go through
  // this helper, so they have to spell out that prefix themselves.
  const file = (path: string, text: string): TarEntry => ({
    path: `velmora/${path}`,
    type: 'file',
    mode: 0o644,
    data: Buffer.from(text),
  })
  return writeTarGz([
    file('package.json', JSON.stringify({ name: 'velmora-pc', version, dependencies: { semver: '^7.7.0' } })),
    file('dist/renderer/index.html', `<title>Velmora ${version}</title>`),
    file('src/main/index.ts', 'export {}\n'),
    ...extra,
  ])
}

/**
 * One service serves the whole file, and its feed keeps whatever was published last. A test that
 * depends on the feed's content therefore publishes or deletes first instead of relying on the
 * test before it.
 */
let service: RunningService
let feed = ''
let serviceData = ''
// The tests publish through the service's hook, which signs nothing: they sign with a key of their own,
// and the shell under test trusts that key through its setting.
const releaseKey = generateKeyPairSync('ed25519').privateKey
const publicKey = publicKeyText(releaseKey)

/**
 * Sends a POST when there is a JSON body and a GET otherwise, unless `method` says differently, as
 * the DELETE calls do. The HTTP status is not looked at here; callers judge the reply by its
 * `code` or `data`.
 */
async function dev(path: string, init: { method?: string; json?: unknown } = {}) {
  const response = await fetch(service.url + path, {
    method: init.method ?? (init.json ? 'POST' : 'GET'),
    headers: init.json ? { 'Content-Type': 'application/json' } : {},
    body: init.json ? JSON.stringify(init.json) : undefined,
  })
  return (await response.json()) as { code: number; data: never }
}

/** Through the hook, signed with the tests' own key unless `extra` says otherwise. */
async function publish(version: string, pkg: Buffer, extra: Record<string, unknown> = {}) {
  // `extra` is spread last so that it can replace any default field. With `signature: undefined`
  // the default signature is overwritten, and JSON.stringify then drops the key, so the hook
  // receives a body with no signature field at all.
  const reply = await dev('/__dev/feed', {
    json: {
      version,
      releaseNotes: '<li>新的绘本</li><li>更快的翻页</li>',
      package: pkg.toString('base64'),
      signature: signPackage(pkg, releaseKey),
      ...extra,
    },
  })
  // A refused publication fails here at once, rather than later as a poll that times out on a
  // missing update message.
  expect(reply.code).toBe(0)
}

/**
 * Counts package downloads in the service's request log, which also holds those of earlier tests.
 * Only the difference between a count taken before and one taken after says anything about a
 * single test.
 */
async function packageFetches(): Promise<number> {
  const log = (await dev('/__dev/requests')).data as { path: string }[]
  return log.filter((r) => /\/apps\/pc\/linux\/.+\.tar\.gz$/.test(r.path)).length
}

// Port 0 lets the system choose a free port, so a service already running on this machine does not
// get in the way. `devHooks` is needed for the `/__dev/` paths used by `publish` and
// `packageFetches`.
beforeAll(async () => {
  serviceData = mkdtempSync(join(tmpdir(), 'velmora-feed-'))
  service = await startService({ port: 0, dataDir: serviceData, devHooks: true })
  const settings = await fetchServiceSettings(service.url)
  // The folder is fixed to `linux` instead of being taken from the machine's platform, which
  // matches the path that `packageFetches` looks for.
  feed = `${settings.updateFeed}/linux`
})
afterAll(() => service?.close())

/**
 * Starts a shell on a recording host with a real `Updater` and a new user data folder, so installs
 * and downloads of one test are not seen by another. The helpers it returns read the live
 * recordings, so each call shows the state at that moment.
 */
async function boot(
  options: { feed?: string; quitOnClose?: boolean; publicKey?: string; allowPrerelease?: boolean } = {},
) {
  const host = new RecordingHost()
  const lines: string[] = []
  const sink = (l: string) => lines.push(l)
  // All four console levels go into the same array and no log file is written. A test that expects
  // exactly one line therefore also rules out an additional warning or info line.
  const log = createLogger({ file: null, console: { error: sink, warn: sink, info: sink, debug: sink } })
  const userData = mkdtempSync(join(tmpdir(), 'velmora-upd-'))
  const installRoot = join(userData, 'app')
  const downloads = join(userData, 'updates')
  const updater = new Updater({
    currentVersion: '0.11.0',
    downloadDir: downloads,
    // `info.version` is the version the feed announced, not one read from the package. That lets
    // the install step refuse a package whose own package.json differs, as in the case announced
    // as 0.12.3 that holds 0.12.4.
    install: (file, info) => {
      installPackage({ file, version: info.version, installRoot, nodeModules: join(repoRoot, 'node_modules') })
    },
    // The relaunch is requested before the quit, and the download test checks this order in the
    // host's recorded calls.
    quit: () => {
      host.relaunch()
      host.quit()
    },
    // The `in` test separates a key left out, which means the tests' own key, from one given as
    // undefined, which means no key is set. With `??` the case without a public key would get the
    // tests' key and no longer test anything.
    publicKey: () => ('publicKey' in options ? options.publicKey : publicKey),
    allowPrerelease: () => options.allowPrerelease ?? false,
  })
  const shell = startShell({
    host,
    log,
    pageRoot: '/unused',
    // The feed address is handed over as a function, and a test's own `feed` option takes
    // precedence over the service's feed.
    updates: (context) => createUpdateFlow(context, updater, () => options.feed ?? feed),
  })
  // The main window is read from the host only after the shell has finished starting.
  await shell.started
  const main = host.windows[0] as RecordingWindow
  host.fromPage(main, 'sync-base-config', { isQuitting: options.quitOnClose ?? false })
  // Keeps only the `update-message` events of one window, the main one by default, since a window
  // is sent other events too. Passing the forum window shows whether anything was reported there.
  const messages = (win: RecordingWindow = main) =>
    win.sent
      .filter((s) => s.event === 'update-message')
      .map((s) => s.payload as { msg: { status: number; msg: string }; data?: Record<string, unknown> })
  const statuses = (win?: RecordingWindow) => messages(win).map((m) => m.msg.status)
  return { host, shell, main, lines, messages, statuses, installRoot, downloads }
}

describe('the update flow against the local feed', () => {
  it("up to date: status 0, then 2 with the feed's version and notes", async () => {
    // Removes what an earlier test may have published. The feed then answers with 0.11.0, which
    // equals the updater's current version, so the check ends in status 2.
    await dev('/__dev/feed', { method: 'DELETE' })
    const { host, main, messages, statuses } = await boot()
    host.fromPage(main, 'check-update')
    await poll(statuses).toEqual([0, 2])
    expect(messages()).toEqual([
      { msg: { status: 0, msg: '正在检查应用程序更新' } },
      {
        msg: { status: 2, msg: '您现在使用的版本为最新版本,无需更新!' },
        data: { version: '0.11.0', releaseNotes: '<li>优化体验问题</li>', releaseDate: expect.any(String) },
      },
    ])
  })

  it("a newer version, asked by the forum window after the main page's own check: reported to the main page once each, nothing downloaded", async () => {
    await publish('0.12.0', appPackage('0.12.0'))
    const before = await packageFetches()
    const { host, main, messages, statuses, downloads } = await boot()
    host.fromPage(main, 'check-update')
    await poll(statuses).toEqual([0, 1])
    host.fromPage(main, 'open-child-window', { childKey: 'bbs', url: '/bbs', width: 1000, height: 700 })
    await poll(() => host.windows.length).toBe(2)
    const forum = host.windows[1]
    host.fromPage(forum, 'check-update')
    // The forum's check adds a second pair to the main window's messages, so index 3 below is the
    // answer to the forum's request.
    await poll(statuses).toEqual([0, 1, 0, 1])
    expect(messages()[3]).toEqual({
      msg: { status: 1, msg: '检测到新版本' },
      data: {
        version: '0.12.0',
        releaseNotes: '<li>新的绘本</li><li>更快的翻页</li>',
        releaseDate: expect.any(String),
      },
    })
    expect(messages(forum)).toEqual([])
    expect(existsSync(downloads)).toBe(false)
    expect(await packageFetches()).toBe(before)
  })

  it('downloads on request with progress, ignores a second request, installs, then quits to relaunch although quit-on-close is off', async () => {
    // Random bytes hardly compress, so the package stays near 3 MB and arrives in several chunks.
    // A tiny package could be complete after a single progress message, and the test needs more
    // than one.
    await publish(
      '0.12.0',
      appPackage('0.12.0', [
        { path: 'velmora/dist/renderer/big.bin', type: 'file', mode: 0o644, data: randomBytes(3_000_000) },
      ]),
    )
    const before = await packageFetches()
    const { host, main, shell, messages, statuses, installRoot } = await boot({ quitOnClose: false })
    host.fromPage(main, 'check-update')
    await poll(statuses).toEqual([0, 1])
    expect(shell.isQuitting()).toBe(false)
    host.fromPage(main, 'start-download')
    // Sent with no await after the first request, so the first download cannot have finished yet.
    // The fetch count of `before + 1` further down shows that the second request started no
    // download of its own.
    host.fromPage(main, 'start-download')
    await poll(() => statuses().at(-1)).toBe(4)
    const progress = messages()
      .filter((m) => m.msg.status === 3)
      .map((m) => m.data!.percent as number)
    expect(progress.length).toBeGreaterThan(1)
    // The copy matters because `sort` works in place: without it the array would be compared with
    // itself and would pass in any order. The numeric comparison matters too, as the default sort
    // compares text and puts 100 before 20.
    expect(progress).toEqual([...progress].sort((a, b) => a - b))
    expect(progress.at(-1)).toBe(100)
    expect(messages().at(-1)).toEqual({ msg: { status: 4, msg: '下载完成，准备安装' } })
    expect(messages().filter((m) => m.msg.status === 3)[0].msg.msg).toBe('正在下载最新版本')
    expect(await packageFetches()).toBe(before + 1)
    // Installed beside, switched, and the application ends to come back on it.
    const installed = realpathSync(currentLink(installRoot))
    expect(JSON.parse(readFileSync(join(installed, 'package.json'), 'utf8')).version).toBe('0.12.0')
    expect(lstatSync(join(installed, 'node_modules')).isSymbolicLink()).toBe(true)
    // The link is expected to point at the resolved folder, so the expected side is resolved as
    // well, in case the repository's `node_modules` is itself a link.
    expect(readlinkSync(join(installed, 'node_modules'))).toBe(realpathSync(join(repoRoot, 'node_modules')))
    await poll(() => host.calls.slice(-3)).toEqual(['app.relaunch', 'app.quit', 'app.exit(0)'])
  })

  it('quits to install only once the page has had "下载完成，准备安装" and a moment to show it', async () => {
    await publish('0.12.5', appPackage('0.12.5'))
    const { host, main, statuses } = await boot({ quitOnClose: false })
    const delivered: number[] = []
    // The original method is kept and bound because the replacement still has to record the
    // message through it; `statuses` reads that recording.
    const send = main.send.bind(main)
    // A page that takes its time to take the message.
    main.send = (event, payload) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          // The promise given to the shell resolves only after the 300 ms delay and the real send,
          // and the time of status 4 is noted just before that. A quit that did not wait for this
          // promise would find `delivered` empty or the gap below too short.
          void send(event, payload).then(() => {
            if ((payload as { msg: { status: number } }).msg.status === 4) delivered.push(Date.now())
            resolve()
          })
        }, 300),
      )
    host.fromPage(main, 'check-update')
    await poll(statuses).toEqual([0, 1])
    host.fromPage(main, 'start-download')
    await poll(() => host.calls.includes('app.quit')).toBe(true)
    // Taken once the poll has noticed the quit, so it can be slightly later than the quit itself.
    // If the message was delivered at 300 ms, the quit must not be seen before 1300 ms.
    const quitAt = Date.now()
    expect(delivered).toHaveLength(1)
    expect(quitAt - delivered[0]).toBeGreaterThanOrEqual(1000)
  })

  // Each row gives the setup, the expected reason, the stage that reports it and optionally the
  // key the shell trusts. Signature, key and checksum failures belong to `download`, wrong
  // contents to `install`. The table is built before `beforeAll` has run, when `serviceData` is
  // not yet set, so `FOLDER` is a marker that the test body replaces with the real key.
  it.each<[string, () => Promise<void>, RegExp, string, { publicKey?: string }?]>([
    [
      'a tampered package, announced with its own SHA-512 and the signature of the real one',
      () => {
        const real = appPackage('0.12.6')
        const tampered = appPackage('0.12.6', [
          { path: 'velmora/src/main/evil.ts', type: 'file', mode: 0o644, data: Buffer.from('export {}\n') },
        ])
        // Both packages carry version 0.12.6 and differ only in the added file. The signature
        // belongs to the bytes of the real one, so `checkSignature` has to reject it for the
        // tampered bytes.
        return publish('0.12.6', tampered, { signature: signPackage(real, releaseKey) })
      },
      /not signed by the publisher/,
      'download',
    ],
    [
      'a package signed with another key',
      () => {
        const pkg = appPackage('0.12.7')
        const other = generateKeyPairSync('ed25519').privateKey
        // The signature is well formed, 64 bytes from a genuine Ed25519 key, so it passes the
        // format check and fails only when verified against the key the shell trusts.
        return publish('0.12.7', pkg, { signature: signPackage(pkg, other) })
      },
      /not signed by the publisher/,
      'download',
    ],
    // Any program on this machine can reach the hook: what it puts in must not pass as the folder's release.
    [
      "a package put in through the hook unsigned, for a shell that trusts the service data folder's key",
      () => publish('0.12.7', appPackage('0.12.7'), { signature: undefined }),
      /no signature/,
      'download',
      { publicKey: 'FOLDER' },
    ],
    [
      'a package without a signature',
      () => publish('0.12.8', appPackage('0.12.8'), { signature: '' }),
      /no signature/,
      'download',
    ],
    [
      'a well-signed package when no public key is set',
      () => publish('0.12.9', appPackage('0.12.9')),
      /no update public key/,
      'download',
      { publicKey: undefined },
    ],
    [
      'a well-signed package when the public key set is not Ed25519',
      () => publish('0.12.9', appPackage('0.12.9')),
      /not Ed25519/,
      'download',
      {
        publicKey: publicKeyText(generateKeyPairSync('ec', { namedCurve: 'P-256' }).privateKey),
      },
    ],
    [
      'a package that does not match its SHA-512',
      () => publish('0.12.1', appPackage('0.12.1'), { sha512: Buffer.alloc(64, 1).toString('base64') }),
      /SHA-512/,
      'download',
    ],
    [
      'a package that is no whole application',
      () => publish('0.12.2', tarGz({ 'velmora/VERSION': Buffer.from('0.12.2\n') })),
      /not a whole application/,
      'install',
    ],
    [
      'a package of another version than announced',
      () => publish('0.12.3', appPackage('0.12.4')),
      /holds version 0\.12\.4/,
      'install',
    ],
  ])(
    '%s is refused: one error line, status -1, nothing left behind, the old version keeps running',
    async (_case, setUp, reason, stage, keys = {}) => {
      await setUp()
      // As npm start trusts it with no key set: the one of the service's data folder.
      if (keys.publicKey === 'FOLDER') keys = { publicKey: folderPublicKey(serviceData)! }
      // Spreading `keys` keeps a `publicKey` that is explicitly undefined as a property, which
      // `boot` relies on to tell it from a key left out.
      const { host, main, shell, messages, statuses, lines, installRoot, downloads } = await boot({
        quitOnClose: false,
        ...keys,
      })
      host.fromPage(main, 'check-update')
      // Even a package that will be refused is announced as a newer version, because the check
      // does not judge the package. The refusal comes after `start-download`.
      await poll(statuses).toEqual([0, 1])
      host.fromPage(main, 'start-download')
      await poll(() => statuses().at(-1)).toBe(-1)
      const failure = messages().at(-1)!
      expect(failure.msg).toEqual({ status: -1, msg: '检测更新异常' })
      expect(failure.data).toEqual({ message: expect.stringMatching(reason), stage })
      expect(existsSync(downloads)).toBe(false)
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(/^\[\d{4}-\d\d-\d\d \d\d:\d\d:\d\d\.\d{3}\] \[error\] Error: /)
      expect(existsSync(currentLink(installRoot))).toBe(false)
      // Whether the `versions` folder exists may depend on how far the attempt got, so a missing
      // folder and an empty one both count as nothing left behind.
      expect(existsSync(join(installRoot, 'versions')) ? readdirSync(join(installRoot, 'versions')) : []).toEqual([])
      expect(host.exitCode).toBeNull()
      expect(shell.isQuitting()).toBe(false)
    },
  )

  it.each([
    ['unreachable', 'http://127.0.0.1:9/apps/pc/linux', /fetch failed|ECONNREFUSED/],
    ['plain HTTP off this machine', 'http://updates.example.invalid/apps/pc/linux', /HTTPS only/],
    ['answering 404', 'FEED/../nowhere', /HTTP 404/],
  ])('a feed that is %s: status 0, then one error line and -1', async (_case, address, reason) => {
    // `FEED` is replaced here because `feed` is still empty when the table is built. As the feed
    // ends in `/linux`, `FEED/../nowhere` resolves to a sibling folder `nowhere` on the same
    // service, which answers 404.
    const { host, main, messages, statuses, lines } = await boot({ feed: address.replace('FEED', feed) })
    host.fromPage(main, 'check-update')
    await poll(statuses).toEqual([0, -1])
    expect(messages()[1].data).toEqual({ message: expect.stringMatching(reason), stage: 'check' })
    expect(lines).toHaveLength(1)
    expect(lines[0]).toContain('[error]')
  })

  it('a download cut short by the end of an earlier run leaves nothing behind', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'velmora-upd-'))
    const downloads = join(userData, 'updates')
    mkdirSync(join(downloads, '0.12.0'), { recursive: true })
    writeFileSync(join(downloads, '0.12.0', 'velmora-0.12.0.tar.gz.1a2b3c.part'), 'half a package')
    // Creating the updater is the whole action under test: no method is called on it, so the
    // constructor itself must have removed the folder with the half-written package.
    new Updater({
      currentVersion: '0.11.0',
      downloadDir: downloads,
      install: () => undefined,
      quit: () => undefined,
      publicKey: () => publicKey,
    })
    expect(existsSync(downloads)).toBe(false)
  })

  it('a download asked when the last check found nothing newer is a failure, not a download', async () => {
    await dev('/__dev/feed', { method: 'DELETE' })
    const before = await packageFetches()
    const { host, main, statuses, messages } = await boot()
    host.fromPage(main, 'check-update')
    await poll(statuses).toEqual([0, 2])
    host.fromPage(main, 'start-download')
    // The request adds a failure to the list and no progress status, and the fetch count below
    // confirms that the service was not asked for a package.
    await poll(statuses).toEqual([0, 2, -1])
    expect(messages()[2].data).toEqual({ message: 'no newer version has been found to download', stage: 'download' })
    expect(await packageFetches()).toBe(before)
  })

  it.each([
    [false, 2, { version: '0.11.0', releaseNotes: '', releaseDate: '' }],
    [true, 1, { version: '0.12.0-beta.1', releaseNotes: '<li>新的绘本</li><li>更快的翻页</li>' }],
  ])('a pre-release on the feed, with allowPrerelease %s: status %i', async (allowPrerelease, status, data) => {
    await publish('0.12.0-beta.1', appPackage('0.12.0-beta.1'))
    const { host, main, statuses, messages } = await boot({ allowPrerelease })
    host.fromPage(main, 'check-update')
    await poll(statuses).toEqual([0, status])
    // A partial match, because the row for the accepted pre-release leaves out `releaseDate`,
    // which changes with each run. The other row expects the current version with empty notes and
    // date, so nothing about the skipped pre-release reaches the page.
    expect(messages()[1].data).toMatchObject(data)
  })
})

describe('update rules', () => {
  // Two conditions combine: the feed's version must rank higher, and a pre-release also needs the
  // setting. 0.11.0-beta.1 ranks below 0.11.0, so the setting does not help it, while 0.12.0 ranks
  // above 0.12.0-beta.1 and is offered either way. Running a pre-release does not by itself opt in
  // to the next one.
  it.each([
    // feed version, current version, offered without the setting, offered with it
    ['0.12.0', '0.11.0', true, true],
    ['0.11.0', '0.11.0', false, false],
    ['0.10.9', '0.11.0', false, false],
    ['0.12.0-beta.1', '0.11.0', false, true],
    ['0.11.1-rc.1', '0.11.0', false, true],
    ['0.11.0-beta.1', '0.11.0', false, false],
    ['0.12.0', '0.12.0-beta.1', true, true],
    ['0.12.0-beta.2', '0.12.0-beta.1', false, true],
    ['0.12.0-beta.1', '0.12.0-beta.2', false, false],
  ])('%s over %s is offered: %s without allowPrerelease, %s with it', (version, current, without, withIt) => {
    expect(offered(version, current, false)).toBe(without)
    expect(offered(version, current, true)).toBe(withIt)
  })

  // A redirect may lead to HTTPS from either kind of address. Plain HTTP is accepted only between
  // addresses on this machine, so a feed on HTTPS cannot be redirected down to HTTP, not even to
  // 127.0.0.1.
  it.each([
    ['https://a.example/x', 'https://cdn.example/y', true],
    ['https://a.example/x', 'http://cdn.example/y', false],
    ['https://a.example/x', 'http://127.0.0.1/y', false],
    ['http://127.0.0.1:8787/x', 'http://127.0.0.1:8787/y', true],
    ['http://127.0.0.1:8787/x', 'https://cdn.example/y', true],
    ['http://127.0.0.1:8787/x', 'http://cdn.example/y', false],
    ['https://a.example/x', 'file:///etc/passwd', false],
  ])('a redirect from %s to %s is allowed: %s', (from, to, allowed) => {
    expect(allowedRedirect(new URL(from), new URL(to))).toBe(allowed)
  })

  // An explicit `updateFeed` is used with its trailing slash removed, so that a platform folder
  // can be appended with one slash. A `webSite` gets `/apps/pc` added, and with neither set the
  // second argument is returned as it is.
  it.each([
    [{ updateFeed: 'https://u.example/feed/' }, 'https://u.example/feed'],
    [{ webSite: 'https://www.example.org' }, 'https://www.example.org/apps/pc'],
    [{}, 'http://127.0.0.1:8787/update'],
  ])('the feed base for %o is %s', (settings, base) => {
    expect(feedBase(settings, 'http://127.0.0.1:8787/update')).toBe(base)
  })

  it.each([
    ['darwin', 'mac'],
    ['linux', 'linux'],
    ['win32', 'win'],
  ])('the platform folder of %s is %s', (platform, folder) => {
    expect(platformFolder(platform)).toBe(folder)
  })
})
