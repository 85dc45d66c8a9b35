// Publishes an update into a service's data folder: the package, its checksum and its signature, made with
// the folder's signing key. Writing the folder is the right to publish; the running service serves the
// new entry at once.
//
//   npm run publish-update -- --data DIR --version 0.12.0 --file pkg.tar.gz [--platform linux] [--notes '<li>…</li>']
import { existsSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { DEFAULT_NOTES, Feed, packageName, releaseProblem, signingKey, signPackage } from './feed'

function option(args: string[], name: string): string | undefined {
  const i = args.indexOf(`--${name}`)
  if (i >= 0) return args[i + 1]
  return args.find((a) => a.startsWith(`--${name}=`))?.slice(name.length + 3)
}

function publishUpdate(args: string[]): string {
  const dataDir = option(args, 'data')
  const version = option(args, 'version') ?? ''
  const file = option(args, 'file')
  const platform = option(args, 'platform') ?? 'linux'
  // A mistyped folder would take the release silently: it must be one a service has run on.
  if (!dataDir || !existsSync(path.join(dataDir, 'velmora.db')))
    throw new Error('--data must name a service data folder')
  if (!file || !existsSync(file)) throw new Error('--file must name the package to publish')
  const problem = releaseProblem(version, platform, packageName(version, platform))
  if (problem) throw new Error(problem)
  const data = readFileSync(file)
  const folder = path.resolve(dataDir)
  const entry = new Feed(folder).publish(
    platform,
    version,
    option(args, 'notes') ?? DEFAULT_NOTES,
    packageName(version, platform),
    data,
    { signature: signPackage(data, signingKey(folder)) },
  )
  return `Published ${entry.version} for ${platform}: ${entry.url} (${entry.size} bytes)`
}

try {
  console.log(publishUpdate(process.argv.slice(2)))
} catch (e) {
  console.error(`Not published: ${(e as Error).message}`)
  process.exit(1)
}
