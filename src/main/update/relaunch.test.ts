// An installed update comes back on its new version: a real package of this application, built at a newer
// version, published on the local feed, downloaded, checked and installed, then started by the launcher.

import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawn, spawnSync } from 'node:child_process'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  realpathSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { startService } from '../../../service/server'
import type { RunningService } from '../../../service/server'
import { folderPublicKey } from '../../../service/signing'
import { findChromium } from '../host/chromium/find'
import { socketPath } from '../host/single-instance'
import { RELAUNCH_EXIT_CODE } from '../host/types'
import { chooseApp, runLauncher } from '../launch'
import { fetchServiceSettings } from '../settings'
import { currentLink, installPackage, installRootOf } from './install'
import { buildUpdatePackage } from './pack'
import { Updater } from './updater'

/**
 * Three levels up from src/main/update, so the packaging, the service scripts and the shared
 * node_modules all resolve against the repository itself.
 */
const repoRoot = resolve(__dirname, '..', '..', '..')
/**
 * Retries the callback every 100 ms for up to 30 seconds, so a poll that never succeeds fails with
 * its own message before the 60 or 120 second limit of the test around it.
 */
const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 30000, interval: 100 })

/** A stand-in application folder whose shell records its start, runs `then` and ends with `exitCode`. */
function fakeApp(version: string, exitCode: number, then = ''): string {
  const root = mkdtempSync(join(tmpdir(), 'velmora-fake-'))
  mkdirSync(join(root, 'dist', 'renderer'), { recursive: true })
  mkdirSync(join(root, 'src', 'main'), { recursive: true })
  writeFileSync(join(root, 'package.json'), JSON.stringify({ name: 'velmora-pc', version }))
  writeFileSync(join(root, 'dist', 'renderer', 'index.html'), '')
  // The script appends its version to the `starts` file before anything else, so that file records
  // the order of starts. `then` runs synchronously ahead of the exit, which means whatever it sets
  // up is on disk before the launcher sees the exit code.
  writeFileSync(
    join(root, 'src', 'main', 'index.ts'),
    [
      "import { appendFileSync, mkdirSync, symlinkSync } from 'node:fs'",
      `appendFileSync(process.env.VELMORA_USER_DATA + '/starts', '${version}\\n')`,
      then,
      `process.exit(${exitCode})`,
    ].join('\n'),
  )
  // Linked rather than copied, the same shape installPackage gives an unpacked version.
  symlinkSync(join(repoRoot, 'node_modules'), join(root, 'node_modules'), 'dir')
  return root
}

describe('the launcher', () => {
  it('starts again on a relaunch exit, then on the newer installed version', async () => {
    const userData = mkdtempSync(join(tmpdir(), 'velmora-launch-'))
    // The built-in version installs an update (the link) and asks for a relaunch; the update then ends.
    const update = fakeApp('0.12.0', 7)
    // Source text for the fake shell, not code run here: the link appears only once 0.11.0 is
    // already running, so the launcher has to look for an installed version again after the
    // relaunch exit.
    const install = `mkdirSync('${installRootOf(userData)}', { recursive: true }); symlinkSync('${update}', '${currentLink(installRootOf(userData))}')`
    const builtIn = fakeApp('0.11.0', RELAUNCH_EXIT_CODE, install)
    const lines: string[] = []
    const launcher = runLauncher({ builtInRoot: builtIn, userData, print: (l) => lines.push(l) })
    // The 7 can only come from the update, as the built-in version ends with RELAUNCH_EXIT_CODE;
    // the launcher therefore passes on the exit code of the last version it ran.
    expect(await launcher.done).toBe(7)
    expect(readFileSync(join(userData, 'starts'), 'utf8')).toBe('0.11.0\n0.12.0\n')
    expect(lines).toEqual([
      'Starting Velmora 0.11.0',
      `Starting Velmora 0.12.0 (installed update, ${realpathSync(update)})`,
    ])
  }, 60000)

  // Only a strictly newer installed version wins: against the built-in 0.11.0, an installed 0.10.0
  // or 0.11.0 is passed over and 0.11.1 is taken.
  it.each([
    ['an older installed version', '0.10.0', 'builtIn'],
    ['the same version', '0.11.0', 'builtIn'],
    ['a newer one', '0.11.1', 'installed'],
  ])('with %s installed (%s) it starts the %s version', (_case, installedVersion, expected) => {
    const userData = mkdtempSync(join(tmpdir(), 'velmora-choose-'))
    const builtIn = fakeApp('0.11.0', 0)
    const installed = fakeApp(installedVersion, 0)
    // No `recursive` is needed, because the install folder sits directly inside the temporary
    // folder just made.
    mkdirSync(installRootOf(userData))
    symlinkSync(installed, currentLink(installRootOf(userData)))
    const choice = chooseApp(builtIn, installRootOf(userData))
    expect(choice.root).toBe(expected === 'builtIn' ? builtIn : realpathSync(installed))
  })
})

describe.skipIf(!findChromium())('an update of this application', () => {
  let service: RunningService
  let serviceData = ''
  beforeAll(async () => {
    serviceData = mkdtempSync(join(tmpdir(), 'velmora-feed-'))
    // Port 0 lets the system pick a free port, so the address has to be read from `service.url`
    // afterwards.
    service = await startService({ port: 0, dataDir: serviceData })
  })
  // The optional call covers a beforeAll that failed before `service` was assigned.
  afterAll(() => service?.close())

  it('is published by the publish command, verified, installed and comes back on the new version', async () => {
    const pkgFile = join(mkdtempSync(join(tmpdir(), 'velmora-pkg-')), 'velmora-0.12.0.tar.gz')
    writeFileSync(pkgFile, buildUpdatePackage(repoRoot, '0.12.0'))
    // As the README's recipe does it: into the data folder of the running service, signed with its key.
    const published = spawnSync(
      process.execPath,
      [
        '--import',
        'tsx',
        join(repoRoot, 'service/publish.ts'),
        '--data',
        serviceData,
        '--version',
        '0.12.0',
        '--file',
        pkgFile,
      ],
      { cwd: repoRoot, encoding: 'utf8' },
    )
    expect(published.stdout).toMatch(/^Published 0\.12\.0 for linux/)

    const settings = await fetchServiceSettings(service.url)
    const userData = mkdtempSync(join(tmpdir(), 'velmora-user-'))
    // The started version talks to this test's service instead of starting one of its own.
    writeFileSync(join(userData, 'settings.json'), JSON.stringify(settings))
    const updater = new Updater({
      currentVersion: '0.11.0',
      downloadDir: join(userData, 'updates'),
      install: (file, info) => {
        installPackage({
          file,
          version: info.version,
          installRoot: installRootOf(userData),
          nodeModules: join(repoRoot, 'node_modules'),
        })
      },
      quit: () => undefined,
      // What the shell trusts with no key set: the key of its own service's data folder.
      publicKey: () => folderPublicKey(serviceData) ?? undefined,
    })
    const failures: Error[] = []
    updater.on('error', (e) => failures.push(e))
    updater.setFeedURL(`${settings.updateFeed}/linux`)
    updater.autoDownload = false
    await updater.checkForUpdates()
    await updater.downloadUpdate()
    expect(updater.quitAndInstall()).toBe(true)
    expect(failures).toEqual([])

    const installed = realpathSync(currentLink(installRootOf(userData)))
    // The page of the new version shows its own version.
    const scripts = readdirSync(join(installed, 'dist', 'renderer', 'assets')).filter((f) => f.endsWith('.js'))
    expect(
      scripts.some((f) =>
        /[`"']0\.12\.0[`"']/.test(readFileSync(join(installed, 'dist', 'renderer', 'assets', f), 'utf8')),
      ),
    ).toBe(true)

    const lines: string[] = []
    const launcher = runLauncher({
      builtInRoot: repoRoot,
      userData,
      env: { ...process.env, VELMORA_HEADLESS: '1' },
      print: (l) => lines.push(l),
    })
    await poll(() => lines).toEqual([`Starting Velmora 0.12.0 (installed update, ${installed})`])
    // The new version is up once it holds the single-instance lock; a second start finds it there.
    await poll(() => existsSync(socketPath(userData))).toBe(true)
    const second = spawn(process.execPath, ['--import', 'tsx', join(repoRoot, 'src/main/index.ts')], {
      env: { ...process.env, VELMORA_USER_DATA: userData, VELMORA_HEADLESS: '1' },
      stdio: 'ignore',
    })
    expect(await new Promise((r) => second.on('exit', r))).toBe(0)
    launcher.signal('SIGTERM')
    expect(await launcher.done).toBe(0)
    expect(existsSync(socketPath(userData))).toBe(false)
  }, 120000)
})
