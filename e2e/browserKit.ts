// What the browser tests and the benchmark share: finding chromium, launching it the way the page is tested,
// serving the built page from loopback, and signing a seeded account in through the local service.
// Free of test-runner imports, so that the benchmark can use it too.
import { existsSync, readFileSync, statSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { extname, normalize, resolve, sep } from 'node:path'
import { chromium, type Browser } from 'playwright-core'
import { requireChromium as findChromium } from '../src/main/host/chromium/find'

const MIME: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.json': 'application/json',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
}

export { findChromium }

/** Headless chromium with a fake microphone and sound that may start without a gesture. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: [
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      '--autoplay-policy=no-user-gesture-required',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
    ignoreDefaultArgs: ['--mute-audio'],
  })
}

/**
 * Serves a folder on a free loopback port, paths confined to the folder; `extra` adds pages by path
 * ("/floor.html").
 */
export function serveFolder(
  root: string,
  extra: Map<string, string> = new Map(),
): Promise<{ server: Server; url: string }> {
  if (!existsSync(resolve(root, 'index.html'))) throw new Error('dist/renderer is missing: build the page first')
  const server = createServer((req, res) => {
    const path = decodeURIComponent((req.url ?? '/').split('?')[0])
    const page = extra.get(path)
    if (page !== undefined) {
      res.writeHead(200, { 'Content-Type': MIME['.html'] }).end(page)
      return
    }
    const file = resolve(root, normalize('.' + (path === '/' ? '/index.html' : path)))
    if (!file.startsWith(root + sep) || !existsSync(file) || !statSync(file).isFile()) {
      res.writeHead(404).end()
      return
    }
    res.writeHead(200, { 'Content-Type': MIME[extname(file)] ?? 'application/octet-stream' }).end(readFileSync(file))
  })
  return new Promise((done) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address()
      done({ server, url: `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}` })
    }),
  )
}

const form = (fields: Record<string, string>) => {
  const f = new FormData()
  for (const [k, v] of Object.entries(fields)) f.append(k, v)
  return f
}

/** Signs a seeded account in through the service (code from its hook); gives the user record with the token. */
export async function signInAt(serviceUrl: string, phone: string): Promise<Record<string, any>> {
  await fetch(`${serviceUrl}/sms/send`, { method: 'POST', body: form({ phone }) })
  const sms = (await (await fetch(`${serviceUrl}/__dev/sms?phone=${phone}`)).json()) as { data: { code: string } }
  const reply = await (
    await fetch(`${serviceUrl}/login/phone`, { method: 'POST', body: form({ phone, code: sms.data.code }) })
  ).json()
  if (reply.code !== 0) throw new Error(`sign-in of ${phone} failed: ${reply.msg}`)
  return reply.data
}
