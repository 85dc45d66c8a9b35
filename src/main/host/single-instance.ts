// Single instance: a local socket in the per-user data folder is the lock. The first process binds it and
// listens; a later start finds it bound, hands its data over through it and gives up. A socket file left
// behind by a crashed instance refuses connections and is taken over.

import { createHash } from 'node:crypto'
import { lstatSync, mkdirSync, unlinkSync } from 'node:fs'
import { createConnection, createServer } from 'node:net'
import type { Server } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { APP_NAME } from '../../shared/identity'

export interface InstanceLock {
  /** Later starts, with the data each one passed. */
  onSecondInstance(listener: (data: unknown) => void): void
  release(): void
}

const MAX_MESSAGE = 64 * 1024

/** Where the socket goes when the data folder's own path is too long for one. */
export interface SocketPlaces {
  /** The session's runtime folder ($XDG_RUNTIME_DIR). */
  runtimeDir?: string
  /** The shared temporary folder, where a folder of this user's is made. */
  tmp?: string
  uid?: number
}

const defaultPlaces = (): SocketPlaces => ({
  runtimeDir: process.env.XDG_RUNTIME_DIR,
  tmp: tmpdir(),
  uid: typeof process.getuid === 'function' ? process.getuid() : undefined,
})

/** A folder only this user can write to: ours, a real folder (no link), no one else may write in it. */
function privateFolder(path: string, uid: number | undefined): boolean {
  try {
    const stat = lstatSync(path)
    return stat.isDirectory() && (uid === undefined || stat.uid === uid) && (stat.mode & 0o022) === 0
  } catch {
    return false
  }
}

// Unix socket paths are limited to about 107 bytes.
const fits = (path: string) => Buffer.byteLength(path) <= 100

export function socketPath(dir: string, places: SocketPlaces = defaultPlaces()): string {
  const inDir = join(dir, 'instance.sock')
  if (fits(inDir)) return inDir
  // Never a name in the shared temporary folder itself: another user could take it first.
  const name = `${APP_NAME}-${createHash('sha256').update(dir).digest('hex').slice(0, 16)}.sock`
  const { runtimeDir, tmp, uid } = places
  if (runtimeDir?.startsWith('/') && privateFolder(runtimeDir, uid) && fits(join(runtimeDir, name))) {
    return join(runtimeDir, name)
  }
  const own = join(tmp ?? tmpdir(), `${APP_NAME}-${uid ?? 'user'}`)
  if (fits(join(own, name))) {
    try {
      mkdirSync(own, { mode: 0o700 })
    } catch {
      // there already; checked below
    }
    if (privateFolder(own, uid)) return join(own, name)
  }
  throw new Error(
    `no private folder for the single-instance socket: ${own} belongs to someone else or others may write ` +
      'in it; remove it or set XDG_RUNTIME_DIR',
  )
}

function listen(path: string): Promise<Server | 'in-use'> {
  return new Promise((resolve, reject) => {
    const server = createServer()
    server.once('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EADDRINUSE') resolve('in-use')
      else reject(error)
    })
    server.listen(path, () => resolve(server))
  })
}

/** Hands `data` to the running instance. False when nobody listens on the socket. */
function handOver(path: string, data: unknown): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection(path)
    let connected = false
    const timer = setTimeout(() => socket.destroy(), 3000)
    socket.once('connect', () => {
      connected = true
      socket.write(JSON.stringify({ data }) + '\n')
    })
    // The running instance answers and closes; either way the hand-over is done.
    socket.on('data', () => socket.end())
    socket.once('error', () => undefined)
    socket.once('close', () => {
      clearTimeout(timer)
      resolve(connected)
    })
  })
}

/** Tells a running instance about a start, without taking the lock: false when none runs. */
export async function handOverToRunning(dir: string, data: unknown): Promise<boolean> {
  return handOver(socketPath(dir), data)
}

/** The lock, or null when another instance holds it (it has been told about this start). */
export async function requestInstanceLock(dir: string, data: unknown): Promise<InstanceLock | null> {
  mkdirSync(dir, { recursive: true })
  const path = socketPath(dir)
  for (let attempt = 0; attempt < 3; attempt++) {
    const server = await listen(path)
    if (server === 'in-use') {
      if (await handOver(path, data)) return null
      // Left behind by an instance that is gone.
      try {
        unlinkSync(path)
      } catch {
        // someone else took it over first
      }
      continue
    }
    const listeners: ((data: unknown) => void)[] = []
    server.on('connection', (socket) => {
      let buffer = ''
      socket.setEncoding('utf8')
      socket.on('error', () => undefined)
      socket.on('data', (chunk: string) => {
        buffer += chunk
        if (buffer.length > MAX_MESSAGE) return socket.destroy()
        const end = buffer.indexOf('\n')
        if (end < 0) return
        let payload: unknown
        try {
          payload = (JSON.parse(buffer.slice(0, end)) as { data?: unknown }).data
        } catch {
          payload = undefined
        }
        socket.end('ok\n')
        for (const l of listeners) l(payload)
      })
    })
    let released = false
    const release = () => {
      if (released) return
      released = true
      process.off('exit', release)
      server.close()
      try {
        unlinkSync(path)
      } catch {
        // already gone
      }
    }
    process.once('exit', release)
    return {
      onSecondInstance: (listener) => listeners.push(listener),
      release,
    }
  }
  throw new Error(`cannot take the single-instance lock at ${path}`)
}
