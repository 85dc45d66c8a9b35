// The page is not trusted: what it sends is checked once, where it enters the shell, against the payload
// of its channel. Past this point a message is typed by `BridgePayloads`; one that fails its check (or names
// no channel) is dropped without an answer.

import { BridgeChannel } from './contract'
import type { BridgeChannelName, BridgePayloads, ChildWindowRequest, DragGrab, WinCommand } from './contract'

/** A message as it left the check: its channel with that channel's payload. */
export type CheckedMessage = {
  [C in BridgeChannelName]: { channel: C; payload: BridgePayloads[C] }
}[BridgeChannelName]

const DROP = Symbol('drop')
type Check<C extends BridgeChannelName> = (value: unknown) => BridgePayloads[C] | typeof DROP

const WIN_COMMANDS: readonly string[] = ['min', 'max', 'resize', 'close'] satisfies WinCommand[]

/** A peer window request as the page sent it, or null when it is not one. */
export function readChildWindowRequest(value: unknown): ChildWindowRequest | null {
  if (typeof value !== 'object' || value === null) return null
  const { childKey, url, width, height } = value as Record<string, unknown>
  if (typeof childKey !== 'string' || typeof url !== 'string') return null
  if (typeof width !== 'number' || !Number.isFinite(width)) return null
  if (typeof height !== 'number' || !Number.isFinite(height)) return null
  if (url.length > 2048) return null
  return { childKey, url, width, height }
}

/** The pressed point of a title-bar drag, or null when the page sent none that makes sense. */
export function readDragGrab(value: unknown): DragGrab | null {
  if (typeof value !== 'object' || value === null) return null
  const { x, y } = value as Record<string, unknown>
  const inside = (n: unknown): n is number => typeof n === 'number' && Number.isFinite(n) && n >= 0 && n <= 16384
  return inside(x) && inside(y) ? { x: Math.round(x), y: Math.round(y) } : null
}

// A channel without a payload takes whatever comes with it as nothing.
const nothing = () => undefined

const CHECKS: { [C in BridgeChannelName]: Check<C> } = {
  [BridgeChannel.setTitle]: (value) => (typeof value === 'string' ? value : DROP),
  [BridgeChannel.setWinSize]: (value) =>
    typeof value === 'string' && WIN_COMMANDS.includes(value) ? (value as WinCommand) : DROP,
  [BridgeChannel.syncBaseConfig]: (value) => {
    const isQuitting = (value as { isQuitting?: unknown } | null)?.isQuitting
    return typeof isQuitting === 'boolean' ? { isQuitting } : DROP
  },
  [BridgeChannel.openChildWindow]: (value) => readChildWindowRequest(value) ?? DROP,
  [BridgeChannel.checkUpdate]: nothing,
  [BridgeChannel.startDownload]: nothing,
  [BridgeChannel.queryFullStatus]: nothing,
  [BridgeChannel.openFile]: nothing,
  [BridgeChannel.startDrag]: readDragGrab,
  [BridgeChannel.toggleMaximize]: nothing,
}

/** The page's message as its channel's payload, or null when it is to be dropped. */
export function checkMessage(channel: unknown, payload: unknown): CheckedMessage | null {
  if (typeof channel !== 'string' || !Object.hasOwn(CHECKS, channel)) return null
  const checked = CHECKS[channel as BridgeChannelName](payload)
  return checked === DROP ? null : ({ channel, payload: checked } as CheckedMessage)
}
