// The bridge: builds `shellBridge` over a page-to-shell transport. The host serialises this function into
// the pages it loads, so it must not reach anything outside its own body (channel names come in `config`).

import type { BridgeChannelName, BridgePayloads, OneWayChannel, ShellBridge, UpdateMessage } from './contract'
import { BridgeChannel, PageEvent } from './contract'

/** Page-to-shell transport: a one-way message, or an answered call when the result is awaited. */
export type BridgeSend = <C extends BridgeChannelName>(channel: C, payload?: BridgePayloads[C]) => Promise<unknown>

export interface BridgeConfig {
  platform: string
  channels: typeof BridgeChannel
  events: typeof PageEvent
}

export interface BridgeParts {
  bridge: ShellBridge
  /** Shell-to-page delivery: calls the page's listeners of that event, in the order they were added. */
  dispatch(event: string, payload: unknown): void
}

export function bridgeConfig(platform: string): BridgeConfig {
  return { platform, channels: BridgeChannel, events: PageEvent }
}

export function createShellBridge(config: BridgeConfig, send: BridgeSend): BridgeParts {
  const ch = config.channels
  const listeners: Record<string, ((payload: never) => void)[]> = {
    [config.events.updateMessage]: [],
    [config.events.fullStatus]: [],
  }
  // One-way: return at once, report nothing.
  const post = <C extends OneWayChannel>(channel: C, payload?: BridgePayloads[C]): void => {
    try {
      send(channel, payload).catch(() => undefined)
    } catch {
      // the transport is gone (the window is closing)
    }
  }
  const bridge: ShellBridge = {
    setTitle: (title) => post(ch.setTitle, title),
    setWinSize: (command) => post(ch.setWinSize, command),
    syncBaseConfig: (baseConfig) => post(ch.syncBaseConfig, baseConfig),
    openChildWindow: (request) => post(ch.openChildWindow, request),
    checkUpdate: () => post(ch.checkUpdate),
    startDownload: () => post(ch.startDownload),
    getPlatform: (callback) => {
      callback(config.platform)
    },
    onUpdateMessage: (listener: (message: UpdateMessage) => void) => {
      listeners[config.events.updateMessage].push(listener)
    },
    onFullStatusChange: (listener: (full: boolean) => void) => {
      // The query goes out first; its answer can only arrive after this call has returned.
      post(ch.queryFullStatus)
      listeners[config.events.fullStatus].push(listener)
    },
    startDrag: (grab) => post(ch.startDrag, grab),
    toggleMaximize: () => post(ch.toggleMaximize),
    openFile: () => {
      try {
        return send(ch.openFile).then(
          (path) => (typeof path === 'string' ? path : ''),
          () => '',
        )
      } catch {
        return Promise.resolve('')
      }
    },
  }
  const dispatch = (event: string, payload: unknown): void => {
    for (const listener of listeners[event] ?? []) {
      try {
        listener(payload as never)
      } catch (error) {
        // A failing listener must not keep the others from their message; the page still sees the error.
        setTimeout(() => {
          throw error
        })
      }
    }
  }
  return { bridge: Object.freeze(bridge), dispatch }
}
