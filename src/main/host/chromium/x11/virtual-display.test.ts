/*
 * Starts the real display script and checks who can reach the display and what remains after it
 * stops. The first two tests share one display; the last starts its own, because it has to stop
 * it. Without Xvfb or openbox the whole group is skipped.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { spawnSync } from 'node:child_process'
import { existsSync, statSync } from 'node:fs'
import { connect } from 'node:net'
import { dirname } from 'node:path'
import { XConnection } from './connection'
import { startVirtualDisplay } from './display-kit'
import type { VirtualDisplay } from './display-kit'

const haveDisplayTools = ['Xvfb', 'openbox'].every((tool) => spawnSync('sh', ['-c', `command -v ${tool}`]).status === 0)

/** Connects as the pure JavaScript client does, with this authority file (or none). */
async function reach(display: string, xauthority: string): Promise<string> {
  // The authority file is passed through the process environment, so two calls must not overlap;
  // finally puts the old value back.
  const before = process.env.XAUTHORITY
  process.env.XAUTHORITY = xauthority
  try {
    const x = await XConnection.open(display)
    x.close()
    return 'connected'
  } catch {
    return 'refused'
  } finally {
    // Assigning undefined would store the text 'undefined', so a variable that was unset is
    // deleted.
    if (before === undefined) delete process.env.XAUTHORITY
    else process.env.XAUTHORITY = before
  }
}

describe.skipIf(!haveDisplayTools)('the virtual display of npm start', () => {
  let screen: VirtualDisplay
  beforeAll(async () => {
    screen = await startVirtualDisplay()
  }, 30000)
  // screen is still unset when the start failed, and there is nothing to stop then.
  afterAll(() => screen?.stop())

  it('lets in only a client with its cookie, which only this user can read', async () => {
    expect(statSync(screen.xauthority).mode & 0o777).toBe(0o600)
    expect(statSync(dirname(screen.xauthority)).mode & 0o777).toBe(0o700)
    expect(statSync(screen.xauthority).uid).toBe(process.getuid!())
    expect(await reach(screen.display, screen.xauthority)).toBe('connected')
    expect(await reach(screen.display, '/nonexistent/Xauthority')).toBe('refused')
  })

  it('has no TCP port', async () => {
    // An X display N uses TCP port 6000 + N, so ':99' would give 6099.
    const port = 6000 + Number(screen.display.slice(1))
    const answer = await new Promise<string>((done) => {
      const socket = connect(port, '127.0.0.1')
      socket.once('connect', () => (socket.destroy(), done('open')))
      socket.once('error', () => done('closed'))
    })
    expect(answer).toBe('closed')
  })

  it('is gone with its cookie once the start ends', async () => {
    const { display, xauthority, stop } = await startVirtualDisplay()
    expect(existsSync(xauthority)).toBe(true)
    await stop()
    expect(existsSync(xauthority)).toBe(false)
    // stop() waits for the shell, which signals its helpers without waiting for them, so the
    // display's socket may go a little later.
    await expect.poll(() => existsSync(`/tmp/.X11-unix/X${display.slice(1)}`)).toBe(false)
  }, 30000)
})
