// What counts as this machine: one answer for the service (CORS, the development hooks, framing, the Host
// check), the shell's updater and the page's settings check. Plain code only: the page's build takes it too.

/** Host names of the loopback interface as they stand in an address (IPv6 in brackets). */
export const LOOPBACK_NAMES = ['127.0.0.1', 'localhost', '[::1]'] as const

const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/
const LOOPBACK_PEERS = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/** A URL's host name (as `new URL(...).hostname` gives it) that names this machine. */
export function isLoopbackHostname(hostname: string): boolean {
  return (LOOPBACK_NAMES as readonly string[]).includes(hostname.toLowerCase()) || hostname === '::1'
}

/** The origin of a page served over HTTP from this machine. */
export function isLoopbackOrigin(origin: string | undefined): boolean {
  return origin !== undefined && LOOPBACK_ORIGIN.test(origin)
}

/** A connection from this machine. */
export function isLoopbackPeer(address: string | undefined): boolean {
  return LOOPBACK_PEERS.has(address ?? '')
}

/**
 * Frame sources for a content security policy: every loopback page, any port. A policy source cannot name an
 * IPv6 address (browsers drop such a source with an error), so pages served from [::1] are not among them.
 */
export const LOOPBACK_FRAME_SOURCES = LOOPBACK_NAMES.filter((n) => !n.startsWith('['))
  .map((n) => `http://${n}:*`)
  .join(' ')

/** What `isLocalCaller` reads of a request. */
export interface CallerRequest {
  socket: { remoteAddress?: string }
  headers: { origin?: string; 'sec-fetch-site'?: string | string[] }
}

/**
 * A caller on this machine that is not a web page of another site (a page could otherwise post a reset or
 * a ticket confirmation from any browser tab).
 */
export function isLocalCaller(req: CallerRequest): boolean {
  if (!isLoopbackPeer(req.socket.remoteAddress)) return false
  const origin = req.headers.origin
  if (origin !== undefined && !isLoopbackOrigin(origin)) return false
  return req.headers['sec-fetch-site'] !== 'cross-site'
}

/** A Host header that names one of `names` (lower case, IPv6 in brackets) with this port. */
export function hostAllowed(header: string | undefined, names: ReadonlySet<string>, port: number): boolean {
  const m = /^(\[[0-9a-f:.]+\]|[^:[\]]+)(?::(\d{1,5}))?$/i.exec(header ?? '')
  if (!m) return false
  const given = m[2] === undefined ? 80 : Number(m[2])
  return names.has(m[1].toLowerCase()) && given === port
}
