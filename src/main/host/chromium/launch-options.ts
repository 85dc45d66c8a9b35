// How Chromium is started for the shell, as a pure function a test can read whole.

import type { BrowserType } from 'playwright-core'

export type PersistentLaunchOptions = NonNullable<Parameters<BrowserType['launchPersistentContext']>[1]>

export interface LaunchInput {
  executablePath: string
  headless: boolean
  /** The sandbox cannot start as root. */
  asRoot: boolean
  /** The page the first window opens on. */
  bootPage: string
  /** The X window class of our windows. */
  windowClass: string
  /** The windows are X11 windows that the host looks after itself. */
  x11?: boolean
  /** Extra switches (tests: the fake microphone). */
  extraArgs?: readonly string[]
}

export function chromiumLaunchOptions(input: LaunchInput): PersistentLaunchOptions {
  return {
    executablePath: input.executablePath,
    headless: input.headless,
    // Windows keep the size the shell gives them, not an emulated viewport.
    viewport: null,
    // The host handles signals itself: they are the quit from outside.
    handleSIGINT: false,
    handleSIGTERM: false,
    handleSIGHUP: false,
    // Sound plays; no automation banner; the shell alone refuses popups (it opens its own peer windows).
    ignoreDefaultArgs: ['--mute-audio', '--enable-automation', '--disable-popup-blocking'],
    chromiumSandbox: !input.asRoot,
    args: [
      `--app=${input.bootPage}`,
      '--window-size=800,600',
      `--class=${input.windowClass}`,
      '--autoplay-policy=no-user-gesture-required',
      '--test-type',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
      ...(input.x11 ? ['--ozone-platform=x11'] : []),
      ...(input.extraArgs ?? []),
    ],
  }
}
