/*
 * Runs the instance lock against real sockets in temporary folders, with one process playing both
 * the running instance and the later start. A request that gets a lock object is the holder; one
 * that gets null has handed its data to the holder's listeners. The cases also cover a leftover
 * file, unreadable data and the length of the socket path.
 */
import { describe, expect, it } from 'vitest'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { requestInstanceLock, socketPath } from './single-instance'

/**
 * A new folder for each test gives each its own socket path, so locks do not collide.
 */
const freshDir = () => mkdtempSync(join(tmpdir(), 'velmora-lock-'))

describe('single-instance lock', () => {
  it('the first start holds it; a second start hands its data over and gets none', async () => {
    const dir = freshDir()
    const first = await requestInstanceLock(dir, { myKey: 'velmora-pc' })
    expect(first).not.toBeNull()
    const seen: unknown[] = []
    const told = new Promise<void>((resolve) =>
      first!.onSecondInstance((data) => {
        seen.push(data)
        resolve()
      }),
    )
    await expect(requestInstanceLock(dir, { myKey: 'velmora-pc' })).resolves.toBeNull()
    await told
    expect(seen).toEqual([{ myKey: 'velmora-pc' }])
    first!.release()
    // Released: the next start holds it again.
    const again = await requestInstanceLock(dir, {})
    expect(again).not.toBeNull()
    again!.release()
  })

  it('takes over a socket file left by an instance that is gone', async () => {
    const dir = freshDir()
    // A killed instance leaves its socket file behind; nothing answers on it.
    writeFileSync(socketPath(dir), '')
    // The file makes the first bind fail and nobody accepts a connection, so the file is removed
    // and the second attempt binds.
    const lock = await requestInstanceLock(dir, {})
    expect(lock).not.toBeNull()
    lock!.release()
  })

  it('ignores a malformed hand-over and still answers later starts', async () => {
    const dir = freshDir()
    const lock = (await requestInstanceLock(dir, {}))!
    const seen: unknown[] = []
    lock.onSecondInstance((d) => seen.push(d))
    const { createConnection } = await import('node:net')
    await new Promise<void>((resolve) => {
      // The newline matters: the holder parses nothing until it has seen one.
      const s = createConnection(socketPath(dir), () => s.write('not json\n'))
      s.on('close', () => resolve())
      s.on('data', () => s.end())
    })
    await expect(requestInstanceLock(dir, 'second')).resolves.toBeNull()
    // Unparsable data still counts as a start, so the listener is called with undefined.
    expect(seen).toEqual([undefined, 'second'])
    lock.release()
  })

  it('keeps a long data folder under the socket path limit', () => {
    const long = join(tmpdir(), 'x'.repeat(150))
    expect(Buffer.byteLength(socketPath(long))).toBeLessThanOrEqual(107)
  })
})
