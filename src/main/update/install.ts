// Installs an update package: unpacks it beside the installed versions, checks that it is a whole
// application of the expected version, then switches the `current` link to it in one rename. Until that
// rename nothing the running version uses has changed, so a failed install leaves it as it was.
//
// Layout under the install folder (in the per-user data folder):
//   versions/<version>-<random>/   one unpacked package each (package.json, dist/renderer, src/main, src/shared, service)
//   current -> versions/...        the version the launcher starts, when it is newer than the built-in one
//
// A package holds the application's own files; the npm packages it runs on come from the installed runtime,
// linked in as node_modules.

import { randomBytes } from 'node:crypto'
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  realpathSync,
  renameSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs'
import { dirname, join } from 'node:path'
import { APP_NAME } from '../../shared/identity'
import { readTarGz } from './tar'

export const PACKAGE_TOP = 'velmora'

/** What a folder must hold to be started as the application. */
export const REQUIRED_FILES = ['package.json', 'dist/renderer/index.html', 'src/main/index.ts']

export interface InstallOptions {
  file: string
  version: string
  /** The install folder: versions/ and current live here. */
  installRoot: string
  /** The runtime's node_modules, linked into the new version. */
  nodeModules: string
}

/** The install folder inside the per-user data folder. */
export function installRootOf(userData: string): string {
  return join(userData, 'app')
}

export function currentLink(installRoot: string): string {
  return join(installRoot, 'current')
}

export function installPackage(options: InstallOptions): string {
  const entries = readTarGz(readFileSync(options.file))
  const files = new Map<string, (typeof entries)[number]>()
  for (const entry of entries) {
    if (entry.path === PACKAGE_TOP && entry.type === 'dir') continue
    if (!entry.path.startsWith(`${PACKAGE_TOP}/`))
      throw new Error(`the package holds ${entry.path} outside ${PACKAGE_TOP}/`)
    const path = entry.path.slice(PACKAGE_TOP.length + 1)
    if (path === 'node_modules' || path.startsWith('node_modules/')) {
      throw new Error('the package may not bring node_modules')
    }
    files.set(path, entry)
  }
  for (const required of REQUIRED_FILES) {
    if (files.get(required)?.type !== 'file')
      throw new Error(`the package is not a whole application: ${required} is missing`)
  }
  let pkg: { name?: unknown; version?: unknown; dependencies?: Record<string, unknown> }
  try {
    pkg = JSON.parse(files.get('package.json')!.data.toString('utf8'))
  } catch {
    throw new Error('the package description of the update is not valid JSON')
  }
  if (pkg.name !== APP_NAME) throw new Error(`the package is not ${APP_NAME}`)
  if (pkg.version !== options.version) {
    throw new Error(`the package holds version ${String(pkg.version)}, the feed announced ${options.version}`)
  }
  const runtime = realpathSync(options.nodeModules)
  for (const dependency of Object.keys(pkg.dependencies ?? {})) {
    if (!existsSync(join(runtime, dependency, 'package.json'))) {
      throw new Error(`the update needs the npm package ${dependency}, which is not installed`)
    }
  }

  const versions = join(options.installRoot, 'versions')
  mkdirSync(versions, { recursive: true })
  const unpack = mkdtempSync(join(versions, '.unpack-'))
  try {
    // Every entry is a plain file or folder made here afresh, so nothing is written through a link.
    for (const [path, entry] of files) {
      const target = join(unpack, path)
      if (entry.type === 'dir') {
        mkdirSync(target, { recursive: true })
      } else {
        mkdirSync(dirname(target), { recursive: true })
        writeFileSync(target, entry.data, { mode: entry.mode & 0o755 })
      }
    }
    symlinkSync(runtime, join(unpack, 'node_modules'), 'dir')
    const final = join(versions, `${options.version}-${randomBytes(4).toString('hex')}`)
    renameSync(unpack, final)
    const link = currentLink(options.installRoot)
    const fresh = `${link}.${randomBytes(4).toString('hex')}`
    symlinkSync(final, fresh, 'dir')
    renameSync(fresh, link)
    return final
  } catch (error) {
    rmSync(unpack, { recursive: true, force: true })
    throw error
  }
}
