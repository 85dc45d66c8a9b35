// The script Chromium runs in every frame before the frame's own scripts. It builds `shellBridge` in the
// main frame of app-origin pages only, and hides the raw binding from every page script.

import { createShellBridge } from '../../bridge/preload'
import type { BridgeConfig } from '../../bridge/preload'

/** The binding every page sees first; the boot script takes it away before any page script runs. */
export const BINDING = '__velmoraShell__'
/** Where the boot script leaves the shell-to-page dispatch. */
export const DISPATCHER = '__velmoraDispatch__'
/** Internal window reports of the boot script (not bridge operations). */
export const RESIZED = 'host:resized'
/** Esc was pressed in the page: the window leaves full screen. */
export const ESCAPE = 'host:escape'
/** F11 was pressed in the page: the window enters or leaves full screen (the host's, not the browser's). */
export const FULL_SCREEN_KEY = 'host:full-screen-key'

/** The page Chromium opens at launch, before the interception is set up. */
export const BOOT_PAGE =
  'data:text/html,<!doctype html><html style="background:%23f0f0f0"><title>Velmora</title></html>'

export interface HostBootConfig {
  binding: string
  dispatcher: string
  appOrigin: string
  resized: string
  escape: string
  fullScreenKey: string
  bridge: BridgeConfig
  settings: Record<string, string> | null
}

type BootGlobal = Record<string, unknown> & {
  top: unknown
  location: { origin: string }
  addEventListener(type: string, listener: (event: never) => void, capture?: boolean): void
}

// Serialised into the page: it must not reach anything outside its body.
function hostBoot(config: HostBootConfig, g: BootGlobal, makeBridge: typeof createShellBridge): void {
  const send = g[config.binding] as ((channel: string, payload?: unknown) => Promise<unknown>) | undefined
  // No page script ever sees the raw binding.
  try {
    delete g[config.binding]
  } catch {
    // not configurable: leave it, the shell checks every sender anyway
  }
  let isApp = false
  try {
    isApp = g.top === g && g.location.origin === config.appOrigin
  } catch {
    isApp = false
  }
  if (!isApp || typeof send !== 'function') return
  const parts = makeBridge(config.bridge, (channel, payload) => send(channel, payload))
  Object.defineProperty(g, 'shellBridge', { value: parts.bridge, enumerable: true })
  Object.defineProperty(g, config.dispatcher, { value: parts.dispatch })
  if (config.settings) g.__VELMORA_SETTINGS__ = config.settings
  // A reload would run the close veto; the page has no reload of its own.
  g.addEventListener(
    'keydown',
    (event: KeyboardEvent) => {
      const key = event.key.toLowerCase()
      if (key === 'f5' || ((event.ctrlKey || event.metaKey) && key === 'r')) event.preventDefault()
      if (key === 'escape') send(config.escape).catch(() => undefined)
      // The browser's own full screen would show its bubble and not hear Esc.
      if (key === 'f11') {
        event.preventDefault()
        send(config.fullScreenKey).catch(() => undefined)
      }
    },
    true,
  )
  let timer: ReturnType<typeof setTimeout> | null = null
  g.addEventListener('resize', () => {
    if (timer !== null) clearTimeout(timer)
    timer = setTimeout(() => {
      timer = null
      send(config.resized).catch(() => undefined)
    }, 60)
  })
}

export function initScript(config: HostBootConfig): string {
  // Transpilers may wrap functions in a naming helper; give it a body in the page.
  return `(() => { const __name = (f) => f; (${hostBoot.toString()})(${JSON.stringify(config)}, globalThis, ${createShellBridge.toString()}); })();`
}

/** A world of the host's own in each app page, apart from the page's scripts: it notes the user's input. */
export const INPUT_WORLD = 'velmora-input'

/** How recent the user's own click or key must be for the page to take the window into full screen. */
export const USER_INPUT_MS = 5000

/**
 * Run in INPUT_WORLD of every document before its scripts: the page can neither see it nor fake what it
 * notes (events the page makes are not trusted). Each input of the user's counts once, and Esc, the way out
 * of full screen, clears what came before it.
 */
export const INPUT_WATCH = `(() => {
  if (window.top !== window) return
  let last = -Infinity
  const seen = (event) => {
    if (!event.isTrusted) return
    last = event.type === 'keydown' && event.key === 'Escape' ? -Infinity : performance.now()
  }
  for (const type of ['pointerdown', 'mousedown', 'keydown', 'touchstart']) addEventListener(type, seen, true)
  globalThis.__velmoraTakeInput = () => {
    const age = performance.now() - last
    last = -Infinity
    return age
  }
})()`
