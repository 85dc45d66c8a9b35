import os from 'node:os'
import path from 'node:path'
import { APP_NAME } from '../src/shared/identity'
import { startService } from './server'

function option(name: string): string | undefined {
  const args = process.argv.slice(2)
  const i = args.indexOf(`--${name}`)
  if (i >= 0) return args[i + 1]
  const eq = args.find((a) => a.startsWith(`--${name}=`))
  return eq?.slice(name.length + 3)
}

function defaultDataDir(): string {
  const config = process.env.XDG_CONFIG_HOME || path.join(os.homedir(), '.config')
  return path.join(config, APP_NAME, 'service-data')
}

const portText = option('port') ?? process.env.VELMORA_SERVICE_PORT ?? '8787'
const port = Number(portText)
if (!/^\d+$/.test(portText) || port > 65535) {
  console.error(`Invalid port: ${portText}`)
  process.exit(2)
}
const dataDir = option('data') ?? process.env.VELMORA_SERVICE_DATA ?? defaultDataDir()
// Only the tests, the benchmark and a developer ask for the hooks: they reset data and publish updates.
const devHooks = process.argv.includes('--dev-hooks')
// The tests' sample library instead of the family one, for a developer reproducing a test by hand.
const seedText = option('seed') ?? 'family'
if (seedText !== 'family' && seedText !== 'test') {
  console.error(`Invalid seed: ${seedText} (family or test)`)
  process.exit(2)
}
const hostNames = (option('host-name') ?? process.env.VELMORA_SERVICE_HOSTS ?? '').split(',').filter(Boolean)

startService({ port, dataDir, devHooks, hostNames, seed: seedText })
  .then((svc) => {
    console.log(`Velmora local service on ${svc.url} (data: ${dataDir}${devHooks ? ', development hooks on' : ''})`)
    const stop = () => void svc.close().then(() => process.exit(0))
    process.on('SIGINT', stop)
    process.on('SIGTERM', stop)
  })
  .catch((e: Error) => {
    console.error(`Velmora local service could not start: ${e.message}`)
    process.exit(1)
  })
