/*
 * Checks the launch options as plain data, with no browser started: each case passes one shared
 * input, or a copy with `asRoot` changed, to the pure builder and inspects the returned object.
 */
import { describe, expect, it } from 'vitest'
import { chromiumLaunchOptions } from './launch-options'
import type { LaunchInput } from './launch-options'

/**
 * `x11` is left out, so no case here sees the `--ozone-platform=x11` switch.
 */
const input: LaunchInput = {
  executablePath: '/usr/bin/chromium',
  headless: false,
  asRoot: false,
  bootPage: 'data:text/html,boot',
  windowClass: 'velmora',
  extraArgs: ['--use-fake-device-for-media-stream'],
}

describe('how Chromium is launched', () => {
  it.each([
    [false, true],
    [true, false],
  ])('running as root=%s keeps the sandbox=%s', (asRoot, sandbox) => {
    expect(chromiumLaunchOptions({ ...input, asRoot }).chromiumSandbox).toBe(sandbox)
  })

  it('opens the boot page as an app window of our class, our extra switches last', () => {
    const args = chromiumLaunchOptions(input).args!
    expect(args[0]).toBe('--app=data:text/html,boot')
    expect(args).toContain('--class=velmora')
    expect(args).toContain('--autoplay-policy=no-user-gesture-required')
    expect(args.at(-1)).toBe('--use-fake-device-for-media-stream')
    // The check on `args[0]` alone would miss a second `--app=` further down the list.
    expect(args.filter((a) => a.startsWith('--app='))).toHaveLength(1)
  })

  it('plays sound, shows no automation banner, and leaves signals and popups to the host', () => {
    const options = chromiumLaunchOptions(input)
    // Order is free and further entries may be added, but dropping one of these three fails.
    expect(options.ignoreDefaultArgs).toEqual(
      expect.arrayContaining(['--mute-audio', '--enable-automation', '--disable-popup-blocking']),
    )
    expect([options.handleSIGINT, options.handleSIGTERM, options.handleSIGHUP]).toEqual([false, false, false])
    // Null must be explicit: left undefined, Playwright would emulate its default viewport size.
    expect(options.viewport).toBeNull()
  })
})
