// Page-to-shell messages. They all arrive through one binding; only the main frame of an app-origin page in
// one of our windows may speak to the shell, and everything else is dropped without an answer.

import type { Frame, Page } from 'playwright-core'
import { APP_ORIGIN } from '../../../shared/identity'
import { EventList } from '../../events'
import type { MessageEvent } from '../types'
import type { ChromiumWindow } from './window'

type MessageListener = (event: MessageEvent, payload: unknown) => void
type Handler = (event: MessageEvent, payload: unknown) => unknown

/** The window whose page may send this, or null. */
export function acceptedSender(
  windows: ReadonlyMap<Page, ChromiumWindow>,
  page: Page,
  frame: Frame,
): ChromiumWindow | null {
  const sender = windows.get(page)
  if (!sender || sender.isDestroyed() || frame !== page.mainFrame()) return null
  try {
    return new URL(frame.url()).origin === APP_ORIGIN ? sender : null
  } catch {
    return null
  }
}

export class PageMessages {
  private readonly listeners: EventList<Record<string, MessageListener>>
  private readonly handlers = new Map<string, Handler>()

  /** `onError` hears what a listener or handler threw. */
  constructor(private readonly onError: (error: unknown) => void) {
    this.listeners = new EventList(onError)
  }

  onMessage(channel: string, listener: MessageListener): void {
    this.listeners.on(channel, listener)
  }

  handle(channel: string, handler: Handler): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`)
    this.handlers.set(channel, handler)
  }

  /** Delivers a checked sender's message: an answered call's result, or undefined for a one-way one. */
  deliver(sender: ChromiumWindow, channel: string, payload: unknown): unknown {
    const event: MessageEvent = { sender }
    const handler = this.handlers.get(channel)
    if (handler) {
      return Promise.resolve()
        .then(() => handler(event, payload))
        .catch((error) => {
          this.onError(error)
          return undefined
        })
    }
    this.listeners.emit(channel, event, payload)
    return undefined
  }
}
