// The launcher `npm start` runs: it starts the newest installed version of the application (an installed
// update, or the one it came with), and starts it again when that version ends asking for a relaunch,
// which is how an update comes back on its new version.

import { spawn } from 'node:child_process'
import type { ChildProcess } from 'node:child_process'
import { existsSync, readdirSync, readFileSync, realpathSync, rmSync } from 'node:fs'
import { basename, dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { RELAUNCH_EXIT_CODE } from './host/types'
import { userDataPath } from './paths'
import { APP_NAME } from '../shared/identity'
import { currentLink, installRootOf, REQUIRED_FILES } from './update/install'

export interface AppChoice {
  root: string
  version: string
}

function versionOf(root: string): string | null {
  try {
    if (!REQUIRED_FILES.every((f) => existsSync(join(root, f)))) return null
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')) as { name?: unknown; version?: unknown }
    return pkg.name === APP_NAME && typeof pkg.version === 'string' ? semver.valid(pkg.version) : null
  } catch {
    return null
  }
}

/** The installed update when it is whole and newer than the built-in version; otherwise the built-in one. */
export function chooseApp(builtInRoot: string, installRoot: string): AppChoice {
  const builtIn = versionOf(builtInRoot) ?? '0.0.0'
  let installed: string | null = null
  try {
    installed = realpathSync(currentLink(installRoot))
  } catch {
    installed = null
  }
  const installedVersion = installed ? versionOf(installed) : null
  if (installed && installedVersion && semver.gt(installedVersion, builtIn))
    return { root: installed, version: installedVersion }
  return { root: builtInRoot, version: builtIn }
}

/** Versions that no link points at any more (nothing runs while the launcher chooses). */
export function removeStaleVersions(installRoot: string): void {
  const versions = join(installRoot, 'versions')
  if (!existsSync(versions)) return
  let keep = ''
  try {
    keep = basename(realpathSync(currentLink(installRoot)))
  } catch {
    keep = ''
  }
  for (const name of readdirSync(versions)) {
    if (name !== keep) rmSync(join(versions, name), { recursive: true, force: true })
  }
}

export interface Launcher {
  /** The exit code of the last version started. */
  done: Promise<number>
  /** Passes a signal on to the running version. */
  signal(signal: NodeJS.Signals): void
}

export function runLauncher(options: {
  builtInRoot: string
  userData: string
  env?: NodeJS.ProcessEnv
  print?: (line: string) => void
}): Launcher {
  const installRoot = installRootOf(options.userData)
  const print = options.print ?? ((line: string) => console.log(line))
  let child: ChildProcess | null = null
  const done = (async () => {
    for (;;) {
      removeStaleVersions(installRoot)
      const app = chooseApp(options.builtInRoot, installRoot)
      print(
        `Starting Velmora ${app.version}${app.root === options.builtInRoot ? '' : ` (installed update, ${app.root})`}`,
      )
      const running = spawn(process.execPath, ['--import', 'tsx', join(app.root, 'src', 'main', 'index.ts')], {
        cwd: app.root,
        stdio: 'inherit',
        env: { ...(options.env ?? process.env), VELMORA_USER_DATA: options.userData },
      })
      child = running
      const [code, signal] = await new Promise<[number | null, string | null]>((r) =>
        running.once('exit', (c, s) => r([c, s])),
      )
      child = null
      if (code === RELAUNCH_EXIT_CODE) continue
      return code ?? (signal ? 1 : 0)
    }
  })()
  return { done, signal: (signal) => child?.kill(signal) }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const launcher = runLauncher({
    builtInRoot: resolve(dirname(fileURLToPath(import.meta.url)), '..', '..'),
    userData: process.env.VELMORA_USER_DATA || userDataPath(APP_NAME),
  })
  // The running version handles the quit; the launcher passes signals on and waits for it.
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, () => launcher.signal(signal))
  void launcher.done.then((code) => process.exit(code))
}
