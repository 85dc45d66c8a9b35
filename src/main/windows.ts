// The shell's window options and page addresses, as pure functions a test can read whole.

import type { WindowOptions } from './host/types'

export const APP_SCHEME = 'app'
export const PAGE_ENTRY = 'index.html'

export function mainWindowOptions(platform: string): WindowOptions {
  return {
    width: 800,
    height: 600,
    minWidth: 800,
    minHeight: 600,
    autoHideMenuBar: true,
    backgroundColor: '#f0f0f0',
    titleBarStyle: 'hidden',
    // On macOS the system buttons stay over the top-left corner; elsewhere the page's strip has its own.
    trafficLightsVisible: platform === 'darwin',
    // Elsewhere the window takes the page's own icon.
    icon: platform === 'darwin' ? 'icons/mac/icon.png' : undefined,
    contextIsolation: true,
    center: true,
  }
}

/** The one peer window: the forum, on its route. */
export const FORUM = { childKey: 'bbs', url: '/bbs' } as const
/** How many forum windows may be open at once. */
export const MAX_FORUM_WINDOWS = 5

export const PEER_LIMITS = { minWidth: 200, minHeight: 150, maxWidth: 7680, maxHeight: 4320 } as const

const clamp = (n: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, Math.round(n)))

export function peerWindowOptions(width: number, height: number): WindowOptions {
  return {
    width: clamp(width, PEER_LIMITS.minWidth, PEER_LIMITS.maxWidth),
    height: clamp(height, PEER_LIMITS.minHeight, PEER_LIMITS.maxHeight),
    parent: null,
    titleBarStyle: 'hidden',
    titleBarOverlay: { height: 29, color: 'rgba(0,0,0,0)' },
    contextIsolation: true,
  }
}

/** A peer window always shows the packaged page; the request only picks the route after '#'. */
export function peerAddress(pageAddress: string, route: string): string {
  return `${pageAddress}#${route}`
}
