// Builds an update package of this application at a given version: the page is built afresh with that
// version in its package description, and the package holds what the launcher starts (package.json,
// dist/renderer, src/main, src/shared, service) under one top folder. Run it as
//   npx tsx src/main/update/pack.ts --version 0.12.0 --out velmora-0.12.0-linux.tar.gz

import { execFileSync } from 'node:child_process'
import { cpSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import semver from 'semver'
import { PACKAGE_TOP } from './install'
import { writeTarGz } from './tar'
import type { TarEntry } from './tar'

/** What a build of the page needs besides node_modules. */
const BUILD_INPUTS = ['src', 'public', 'scripts', 'vite.config.ts', 'tsconfig.json', 'package.json']
/** What the package carries: from the fresh build, and from the application as it is. */
const BUILT = ['package.json', 'dist/renderer']
const AS_IS = ['src/main', 'src/shared', 'service']

const isTest = (path: string) => /\.test\.ts$/.test(path)

function collect(base: string, path: string, out: TarEntry[]): void {
  const full = join(base, path)
  const stat = statSync(full)
  if (stat.isDirectory()) {
    out.push({ path: `${PACKAGE_TOP}/${path}`, type: 'dir', mode: 0o755, data: Buffer.alloc(0) })
    for (const name of readdirSync(full).sort()) collect(base, join(path, name), out)
  } else if (stat.isFile() && !isTest(path)) {
    out.push({
      path: `${PACKAGE_TOP}/${path}`,
      type: 'file',
      mode: stat.mode & 0o100 ? 0o755 : 0o644,
      data: readFileSync(full),
    })
  }
}

export function buildUpdatePackage(appRoot: string, version: string): Buffer {
  if (!semver.valid(version)) throw new Error(`not a version: ${version}`)
  const work = mkdtempSync(join(tmpdir(), 'velmora-pack-'))
  try {
    for (const input of BUILD_INPUTS) cpSync(join(appRoot, input), join(work, input), { recursive: true })
    const pkg = JSON.parse(readFileSync(join(work, 'package.json'), 'utf8')) as Record<string, unknown>
    pkg.version = version
    writeFileSync(join(work, 'package.json'), JSON.stringify(pkg, null, 2) + '\n')
    symlinkSync(resolve(appRoot, 'node_modules'), join(work, 'node_modules'), 'dir')
    execFileSync(
      process.execPath,
      [join(work, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error'],
      {
        cwd: work,
        stdio: ['ignore', 'ignore', 'inherit'],
      },
    )
    const entries: TarEntry[] = [{ path: PACKAGE_TOP, type: 'dir', mode: 0o755, data: Buffer.alloc(0) }]
    for (const path of BUILT) collect(work, path, entries)
    for (const path of AS_IS) collect(appRoot, path, entries)
    return writeTarGz(entries)
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

function option(name: string): string | undefined {
  const i = process.argv.indexOf(`--${name}`)
  return i >= 0 ? process.argv[i + 1] : undefined
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const version = option('version')
  const out = option('out')
  if (!version || !out) {
    console.error('usage: npx tsx src/main/update/pack.ts --version X.Y.Z --out FILE')
    process.exit(2)
  }
  const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..', '..')
  writeFileSync(out, buildUpdatePackage(appRoot, version))
  console.log(`wrote ${out}`)
}
