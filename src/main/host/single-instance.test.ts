/*
 * Tries the lock over real sockets in fresh temporary folders, with both starts in one process:
 * the first request listens, the second finds the path bound and hands its data over. The nested
 * group covers data folders whose path is too long, mostly by giving socketPath its own places, so
 * the machine's runtime folder has no say. Owners and modes are read from disk, so the tests need
 * a Unix system.
 */
import { describe, expect, it } from 'vitest'
import { chmodSync, chownSync, mkdirSync, mkdtempSync, statSync, symlinkSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { requestInstanceLock, socketPath } from './single-instance'
import type { SocketPlaces } from './single-instance'

const freshDir = () => mkdtempSync(join(tmpdir(), 'velmora-lock-'))

describe('single-instance lock', () => {
  it('the first start holds it; a second start hands its data over and gets none', async () => {
    const dir = freshDir()
    const first = await requestInstanceLock(dir, { myKey: 'velmora-pc' })
    expect(first).not.toBeNull()
    const seen: unknown[] = []
    // The listener goes in before the second request, because a hand-over is not kept for
    // listeners added later.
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
    // Binding to a path that exists fails even for a plain file, and connecting to it fails too.
    // The first attempt therefore removes the file and the second one binds.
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
      // The newline matters: without it the lock would go on waiting for the rest of the message.
      // The text then fails to parse, and listeners get undefined instead of no call.
      const s = createConnection(socketPath(dir), () => s.write('not json\n'))
      s.on('close', () => resolve())
      s.on('data', () => s.end())
    })
    await expect(requestInstanceLock(dir, 'second')).resolves.toBeNull()
    expect(seen).toEqual([undefined, 'second'])
    lock.release()
  })

  it('keeps a long data folder under the socket path limit', () => {
    const long = join(tmpdir(), 'x'.repeat(150))
    // The name of 150 letters alone is over the limit, so the socket has to go outside the data
    // folder.
    expect(Buffer.byteLength(socketPath(long))).toBeLessThanOrEqual(107)
  })

  describe('a data folder whose path is too long for a socket', () => {
    const long = join(tmpdir(), 'x'.repeat(150))
    const uid = process.getuid!()
    /** A folder of this user's with these permissions. */
    const folder = (mode: number) => {
      const dir = mkdtempSync(join(tmpdir(), 'velmora-run-'))
      // mkdtemp makes the folder with mode 0700, so any wider mode has to be set afterwards.
      chmodSync(dir, mode)
      return dir
    }

    it.each([
      ['the runtime folder, when it is private', () => ({ runtimeDir: folder(0o700) }), 'runtime'],
      ['not a runtime folder others may write in', () => ({ runtimeDir: folder(0o1777) }), 'own'],
      ['not a runtime folder that is no path', () => ({ runtimeDir: 'run' }), 'own'],
      ['not a runtime folder that is not there', () => ({ runtimeDir: '/nonexistent/run' }), 'own'],
      ['without a runtime folder', () => ({}), 'own'],
    ])('%s', (_what, places, where) => {
      // The usual mode of a shared temporary folder: everyone may create names in it, but only
      // remove their own.
      const tmp = folder(0o1777)
      // Rows without a runtime folder leave it undefined here, and the real XDG_RUNTIME_DIR is not
      // read instead.
      const given: SocketPlaces = { tmp, uid, ...places() }
      const path = socketPath(long, given)
      expect(Buffer.byteLength(path)).toBeLessThanOrEqual(107)
      if (where === 'runtime') {
        expect(dirname(path)).toBe(given.runtimeDir)
      } else {
        // A folder of its own in the shared temporary folder, never a name beside everyone else's.
        expect(dirname(path)).toBe(join(tmp, `velmora-pc-${uid}`))
        const stat = statSync(dirname(path))
        expect([stat.uid, stat.mode & 0o777]).toEqual([uid, 0o700])
      }
      // The same data folder always finds the same socket.
      expect(socketPath(long, given)).toBe(path)
    })

    // Making the folder fails because the name is taken, so what is there gets judged: its owner,
    // its write bits for others, and whether it is a link, which is not followed.
    it.each([
      ["another user's folder", (dir: string) => (mkdirSync(dir, { mode: 0o700 }), chownSync(dir, uid + 1, uid + 1))],
      ['a folder others may write in', (dir: string) => (mkdirSync(dir), chmodSync(dir, 0o777))],
      ['a link to a private folder', (dir: string) => symlinkSync(folder(0o700), dir)],
    ])('refuses %s of its name in the temporary folder', (_what, squat) => {
      const tmp = folder(0o1777)
      squat(join(tmp, `velmora-pc-${uid}`))
      expect(() => socketPath(long, { tmp, uid })).toThrow(/no private folder/)
    })

    it('the lock and the hand-over work through it', async () => {
      const dir = join(mkdtempSync(join(tmpdir(), 'velmora-lock-')), 'y'.repeat(120))
      // The long folder does not exist yet; the request creates it, though the socket goes
      // elsewhere.
      const first = await requestInstanceLock(dir, {})
      expect(first).not.toBeNull()
      expect(dirname(socketPath(dir))).not.toBe(tmpdir())
      await expect(requestInstanceLock(dir, 'second')).resolves.toBeNull()
      first!.release()
    })
  })
})
