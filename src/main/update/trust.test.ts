// Whoever answers first on the local service's port must not choose the key the shell checks updates with:
// the shell uses a running service only when it proves to run on this user's own data folder, and otherwise
// starts its own on a free port.

import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { chmodSync, existsSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs'
import { createServer, request } from 'node:http'
import type { Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { chromium } from 'playwright-core'
import type { Browser, Page } from 'playwright-core'
import { startService } from '../../../service/server'
import { findChromium } from '../host/chromium/find'
import { RELAUNCH_EXIT_CODE } from '../host/types'
import { isOwnService, serviceDataPath, servicePort, startLocalService } from '../local-service'
import type { LocalService } from '../local-service'
import { currentLink, installRootOf } from './install'
import { writeTarGz } from './tar'

const repoRoot = resolve(__dirname, '..', '..', '..')
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 30000, interval: 100 })
const chromiumPath = findChromium()

interface ServiceProcess {
  url: string
  port: number
  dataDir: string
  /** The paths asked of it, the hooks' own left out. */
  asked(): Promise<string[]>
  stop(): Promise<void>
}

/** `npm run service` on a data folder, with its hooks (to read its request log), on a free port. */
async function serviceProcess(dataDir: string): Promise<ServiceProcess> {
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', 'service/cli.ts', '--port', '0', '--data', dataDir, '--dev-hooks', '--seed', 'test'],
    { cwd: repoRoot, stdio: ['ignore', 'pipe', 'inherit'] },
  )
  const url = await new Promise<string>((done, fail) => {
    let out = ''
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString()
      const m = /local service on (http:\/\/127\.0\.0\.1:\d+)/.exec(out)
      if (m) done(m[1])
    })
    child.once('exit', (code) => fail(new Error(`the service ended (${code}): ${out}`)))
  })
  return {
    url,
    port: Number(new URL(url).port),
    dataDir,
    async asked() {
      const log = (await (await fetch(`${url}/__dev/requests`)).json()) as { data: { path: string }[] }
      return log.data.map((r) => r.path).filter((p) => !p.startsWith('/__dev/'))
    },
    stop: () => ended(child),
  }
}

function ended(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve()
  return new Promise((done) => {
    child.once('exit', () => done())
    child.kill('SIGTERM')
  })
}

async function listen(server: Server): Promise<number> {
  await new Promise<void>((done) => server.listen(0, '127.0.0.1', done))
  return (server.address() as AddressInfo).port
}

/** Passes every request on to `target` (addressed to it, so that its Host check passes) and its answer back. */
function relayTo(target: string): Server {
  return createServer((req, res) => {
    const headers = { ...req.headers, host: new URL(target).host }
    const onward = request(`${target}${req.url}`, { method: req.method, headers }, (answer) => {
      res.writeHead(answer.statusCode ?? 502, answer.headers)
      answer.pipe(res)
    })
    onward.on('error', () => res.writeHead(502).end())
    req.pipe(onward)
  })
}

/** A data folder the user's earlier starts have made: the database, the keys and the owner's secret. */
async function usedUserData(): Promise<string> {
  const userData = mkdtempSync(join(tmpdir(), 'velmora-user-'))
  const first = await startService({ port: 0, dataDir: serviceDataPath(userData), seed: 'test' })
  await first.close()
  return userData
}

const cleanups: (() => Promise<unknown> | unknown)[] = []
afterEach(async () => {
  for (const clean of cleanups.splice(0).reverse()) await clean()
})

describe('a service already on the port', () => {
  let userData = ''
  let otherUser: ServiceProcess
  beforeAll(async () => {
    userData = await usedUserData()
    otherUser = await serviceProcess(mkdtempSync(join(tmpdir(), 'velmora-other-')))
  })
  afterAll(() => otherUser?.stop())

  it.each<[string, 'used' | 'passed by', () => Promise<{ port: number; stop(): unknown }>]>([
    ["another user's service, on a data folder of theirs", 'passed by', async () => otherUser],
    [
      "a relay to the user's own service on another port",
      'passed by',
      async () => {
        const own = await startService({ port: 0, dataDir: serviceDataPath(userData), seed: 'test' })
        const relay = relayTo(own.url)
        const port = await listen(relay)
        return { port, stop: () => new Promise((done) => relay.close(() => void own.close().then(done))) }
      },
    ],
    [
      'a program that answers anything with code 0',
      'passed by',
      async () => {
        const server = createServer((req, res) =>
          res
            .writeHead(200, { 'Content-Type': 'application/json' })
            .end(JSON.stringify({ code: 0, msg: '', data: { proof: 'ab'.repeat(32) } })),
        )
        const port = await listen(server)
        return { port, stop: () => new Promise((done) => server.close(done)) }
      },
    ],
    [
      "the user's own service, started by hand on the user's data folder",
      'used',
      () => serviceProcess(serviceDataPath(userData)),
    ],
  ])('%s is %s', async (_case, expected, hold) => {
    const holder: { port: number; stop(): unknown; asked?: () => Promise<string[]> } = await hold()
    if (holder !== otherUser) cleanups.push(() => holder.stop())
    const before = (await holder.asked?.())?.length ?? 0
    const notices: string[] = []
    const service: LocalService = await startLocalService(userData, holder.port, (n) => notices.push(n))
    cleanups.push(() => service.close())
    if (holder.asked) {
      // Nothing but the proof is asked, and the secret is not in what was sent.
      expect((await holder.asked()).slice(before)).toEqual(['/local/owner'])
      const sent = await (await fetch(`http://127.0.0.1:${holder.port}/__dev/requests?path=/local/owner`)).text()
      expect(sent).not.toContain(readFileSync(join(serviceDataPath(userData), 'owner-secret'), 'utf8'))
    }
    if (expected === 'used') {
      expect(service).toMatchObject({ url: `http://127.0.0.1:${holder.port}`, ours: false })
      expect(notices).toEqual([])
    } else {
      expect(service.ours).toBe(true)
      expect(service.url).not.toBe(`http://127.0.0.1:${holder.port}`)
      expect(await isOwnService(service.url, userData)).toBe(true)
      expect(notices).toEqual([expect.stringMatching(new RegExp(`^Port ${holder.port} is taken by a service that`))])
    }
  })
})

describe('VELMORA_SERVICE_PORT', () => {
  it.each([
    [undefined, 8787],
    ['', 8787],
    ['0', 0],
    ['9123', 9123],
  ])('%j chooses port %d', (text, port) => {
    expect(servicePort({ VELMORA_SERVICE_PORT: text })).toBe(port)
  })

  it.each(['eighty', '70000', '-1', '80.5', ' 80'])('%j is refused with a clear message', (text) => {
    expect(() => servicePort({ VELMORA_SERVICE_PORT: text })).toThrow(
      `VELMORA_SERVICE_PORT must be a port number (0 to 65535), not "${text}"`,
    )
  })
})

interface ShellProcess {
  /** The service the shell said it uses. */
  serviceUrl: string
  /** What it wrote on its console. */
  out(): string
  exited: Promise<number | null>
  /** Its window's page, through the browser's debugging port. */
  page(): Page
  stop(): Promise<void>
}

/** `npm start`'s shell (src/main/index.ts) on a data folder, headless, with VELMORA_SERVICE_PORT set. */
async function startShellProcess(userData: string, port: number): Promise<ShellProcess> {
  if (!existsSync(join(repoRoot, 'dist', 'renderer', 'index.html'))) {
    throw new Error('the window page is not built: run "npm run build" first')
  }
  // The browser as the shell starts it, with a debugging port to look into the page.
  const browserFile = join(mkdtempSync(join(tmpdir(), 'velmora-tools-')), 'chromium')
  writeFileSync(browserFile, `#!/bin/sh\nexec '${chromiumPath}' "$@" --remote-debugging-port=0\n`)
  chmodSync(browserFile, 0o755)
  let out = ''
  const child = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'src/main/index.ts')], {
    cwd: repoRoot,
    env: {
      ...process.env,
      VELMORA_USER_DATA: userData,
      VELMORA_HEADLESS: '1',
      VELMORA_CHROMIUM: browserFile,
      VELMORA_SERVICE_PORT: String(port),
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)))
  child.stdout!.on('data', (chunk: Buffer) => (out += chunk.toString()))
  child.stderr!.on('data', (chunk: Buffer) => (out += chunk.toString()))
  const browser: { cdp?: Browser } = {}
  const stop = async () => {
    await browser.cdp?.close().catch(() => undefined)
    await ended(child)
  }
  cleanups.push(stop)
  const using = /using the local service at (\S+)/
  await poll(() => using.exec(out)?.[1]).toBeTruthy()
  const devTools = join(userData, 'profile', 'DevToolsActivePort')
  await poll(() => existsSync(devTools)).toBe(true)
  const cdp = await chromium.connectOverCDP(`http://127.0.0.1:${readFileSync(devTools, 'utf8').split('\n')[0]}`)
  browser.cdp = cdp
  const page = () => cdp.contexts().flatMap((c) => c.pages())[0]
  await poll(() => page()?.url()).toMatch(/^https:\/\/app\.velmora\.invalid\/index\.html/)
  return { serviceUrl: using.exec(out)![1], out: () => out, exited, page, stop }
}

/** The page's first update answer: '1' an update was found, '0' up to date. */
async function firstUpdateAnswer(page: Page): Promise<string> {
  const answer = () => page.evaluate(() => sessionStorage.getItem('checkUpdateModalSession'))
  await poll(answer).not.toBeNull()
  return JSON.stringify(await answer())
}

/** A whole (if tiny) application of that version, as a package. */
function appPackage(version: string): Buffer {
  const file = (path: string, text: string) => ({
    path: `velmora/${path}`,
    type: 'file' as const,
    mode: 0o644,
    data: Buffer.from(text),
  })
  return writeTarGz([
    file('package.json', JSON.stringify({ name: 'velmora-pc', version, dependencies: { semver: '^7.7.0' } })),
    file('dist/renderer/index.html', `<title>Velmora ${version}</title>`),
    file('src/main/index.ts', 'export {}\n'),
  ])
}

describe.skipIf(!chromiumPath)('the application started by npm start', () => {
  it("while another user's service holds its port: starts its own, points the page at it and checks updates there; theirs is asked for nothing but the proof", async () => {
    const otherUser = await serviceProcess(mkdtempSync(join(tmpdir(), 'velmora-other-')))
    cleanups.push(() => otherUser.stop())
    // A newer version on their feed, signed as their publish command signs: with their own folder's key.
    const pkg = join(mkdtempSync(join(tmpdir(), 'velmora-pkg-')), 'v.tar.gz')
    writeFileSync(pkg, appPackage('0.12.0'))
    const published = spawnSync(
      process.execPath,
      ['--import', 'tsx', 'service/publish.ts', '--data', otherUser.dataDir, '--version', '0.12.0', '--file', pkg],
      { cwd: repoRoot, encoding: 'utf8' },
    )
    expect(published.stdout).toMatch(/^Published 0\.12\.0/)

    const userData = await usedUserData()
    const shell = await startShellProcess(userData, otherUser.port)
    expect(shell.serviceUrl).not.toBe(otherUser.url)
    expect(shell.out()).toContain(`Port ${otherUser.port} is taken by a service that is not on this user's data folder`)
    // Up to date on the user's own feed: no dialog to click.
    expect(await firstUpdateAnswer(shell.page())).toContain('0')
    expect(await shell.page().locator('.update-modal').count()).toBe(0)
    expect(
      await shell
        .page()
        .evaluate(() => (globalThis as { __VELMORA_SETTINGS__?: { baseApi?: string } }).__VELMORA_SETTINGS__),
    ).toMatchObject({ baseApi: shell.serviceUrl })
    expect(await otherUser.asked()).toEqual(['/local/owner'])
  }, 90000)

  // The user's own service with its hooks (as for the QR sign-in by hand): any program on the machine can
  // reach the hooks, but only what the folder's owner published with the command is installed.
  it.each<[string, 'installed' | 'refused', (own: ServiceProcess, pkg: Buffer) => Promise<void>]>([
    [
      'an update published by the publish command',
      'installed',
      async (own, pkg) => {
        const file = join(mkdtempSync(join(tmpdir(), 'velmora-pkg-')), 'v.tar.gz')
        writeFileSync(file, pkg)
        const args = ['service/publish.ts', '--data', own.dataDir, '--version', '0.12.0', '--file', file]
        const published = spawnSync(process.execPath, ['--import', 'tsx', ...args], { cwd: repoRoot, encoding: 'utf8' })
        expect(published.stdout).toMatch(/^Published 0\.12\.0/)
      },
    ],
    [
      "a package another program put in through the service's hook",
      'refused',
      async (own, pkg) => {
        const reply = await fetch(`${own.url}/__dev/feed`, {
          method: 'POST',
          headers: { 'Content-Type': 'application/json' },
          body: JSON.stringify({ version: '0.12.0', package: pkg.toString('base64') }),
        })
        expect(((await reply.json()) as { code: number }).code).toBe(0)
      },
    ],
  ])(
    'on the user\'s own service: "立即升级" on %s: %s',
    async (_case, expected, publish) => {
      const userData = await usedUserData()
      const own = await serviceProcess(serviceDataPath(userData))
      cleanups.push(() => own.stop())
      await publish(own, appPackage('0.12.0'))
      const shell = await startShellProcess(userData, own.port)
      expect(shell.serviceUrl).toBe(own.url)
      expect(await firstUpdateAnswer(shell.page())).toContain('1')
      await shell.page().getByRole('button', { name: '立即升级' }).click()
      const link = currentLink(installRootOf(userData))
      if (expected === 'installed') {
        expect(await shell.exited).toBe(RELAUNCH_EXIT_CODE)
        expect(JSON.parse(readFileSync(join(link, 'package.json'), 'utf8')).version).toBe('0.12.0')
      } else {
        const log = join(userData, 'logs', 'main.log')
        await poll(() => existsSync(log) && readFileSync(log, 'utf8')).toMatch(/gives no signature/)
        expect(existsSync(link)).toBe(false)
        // Still running the version it came with, the dialog still offering the download.
        expect(await shell.page().getByRole('button', { name: '立即升级' }).count()).toBe(1)
        expect(await Promise.race([shell.exited, 'running'])).toBe('running')
      }
    },
    90000,
  )
})
