import { build } from 'vite'
import { fileURLToPath } from 'node:url'

// The browser tests drive the built page, so build it once before they start.
export default async function setup() {
  if (process.env.VELMORA_E2E_SKIP_BUILD === '1') return
  await build({ configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)), logLevel: 'warn' })
}
