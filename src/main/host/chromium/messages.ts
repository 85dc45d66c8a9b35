// Page-to-shell messages. They all arrive through one binding; only the main frame of an app-origin page in
// one of our windows may speak to the shell, and everything else is dropped without an answer. A message
// from such a page is still checked against its channel's payload before any listener hears it.

import type { Frame, Page } from 'playwright-core'
import { APP_ORIGIN } from '../../../shared/identity'
import type { AnsweredChannel, OneWayChannel } from '../../bridge/contract'
import { checkMessage } from '../../bridge/payloads'
import { EventList } from '../../events'
import type { MessageEvent, MessageHandler, MessageHandlers, MessageListener, MessageListeners } from '../types'
import type { ChromiumWindow } from './window'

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
  private readonly listeners: EventList<MessageListeners>
  private readonly handlers = new Map<AnsweredChannel, MessageHandlers[AnsweredChannel]>()

  /** `onError` hears what a listener or handler threw. */
  constructor(private readonly onError: (error: unknown) => void) {
    this.listeners = new EventList(onError)
  }

  onMessage<C extends OneWayChannel>(channel: C, listener: MessageListener<C>): void {
    this.listeners.on(channel, listener as MessageListeners[C])
  }

  handle<C extends AnsweredChannel>(channel: C, handler: MessageHandler<C>): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for '${channel}' is already registered`)
    this.handlers.set(channel, handler as MessageHandlers[C])
  }

  /** Delivers a checked sender's message: an answered call's result, or undefined for a one-way one. */
  deliver(sender: ChromiumWindow, channel: string, payload: unknown): unknown {
    const message = checkMessage(channel, payload)
    if (!message) return undefined
    const event: MessageEvent = { sender }
    const handler = this.handlers.get(message.channel as AnsweredChannel)
    if (handler) {
      return Promise.resolve()
        .then(() => handler(event, message.payload as never))
        .catch((error) => {
          this.onError(error)
          return undefined
        })
    }
    // The check gave the payload of this very channel.
    this.listeners.emit(message.channel as OneWayChannel, event, message.payload as never)
    return undefined
  }
}
