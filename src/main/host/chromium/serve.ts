// Every request of every window passes here: the app origin is answered from the packaged folder, windows
// never navigate anywhere else, and frames inside a page may load other sites.

import { readFileSync } from 'node:fs'
import type { Request, Route } from 'playwright-core'
import { APP_ORIGIN } from '../../../shared/identity'
import { contentType } from '../../../shared/mime'
import { resolveAppFile } from '../app-files'

/** `root` is the packaged folder, or null before the scheme is handled; `policy` the page's CSP (csp.ts). */
export async function routeRequest(route: Route, root: string | null, policy: string | null = null): Promise<void> {
  const request = route.request()
  let url: URL
  try {
    url = new URL(request.url())
  } catch {
    return route.abort('blockedbyclient')
  }
  if (url.origin === APP_ORIGIN) return serveAppFile(route, request, url, root, policy)
  if (request.isNavigationRequest() && isMainFrame(request)) return route.abort('blockedbyclient')
  return route.continue().catch(() => undefined)
}

async function serveAppFile(
  route: Route,
  request: Request,
  url: URL,
  root: string | null,
  policy: string | null,
): Promise<void> {
  if (request.method() !== 'GET' && request.method() !== 'HEAD') {
    return route.fulfill({ status: 405, body: '' })
  }
  const file = root ? resolveAppFile(root, url.pathname) : null
  if (!file) return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' })
  let body: Buffer
  try {
    body = readFileSync(file)
  } catch {
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'Not found' })
  }
  return route.fulfill({
    status: 200,
    contentType: contentType(file),
    headers: {
      'Cache-Control': 'no-cache',
      'X-Content-Type-Options': 'nosniff',
      ...(policy ? { 'Content-Security-Policy': policy } : {}),
    },
    body,
  })
}

function isMainFrame(request: Request): boolean {
  try {
    return request.frame().parentFrame() === null
  } catch {
    // A new window's first navigation has no frame yet: it is a main frame.
    return true
  }
}
