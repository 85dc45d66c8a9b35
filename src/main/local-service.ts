// The local stand-in service, started by the shell when no other service is named, and ended with it. One
// already running on the port is used only when it proves to run on this user's own data folder; anything
// else there (another user's service among them) is left alone and the shell starts its own on a free port.

import { join } from 'node:path'
import { folderPublicKey } from '../../service/signing'
import { newNonce, proofMatches, readOwnerSecret } from '../../service/owner'

export const LOCAL_SERVICE_PORT = 8787

export interface LocalService {
  url: string
  /** Whether this shell started it (and so ends it). */
  ours: boolean
  close(): Promise<void>
}

export const serviceDataPath = (userDataPath: string) => join(userDataPath, 'service-data')

/** The port asked for by `VELMORA_SERVICE_PORT` (0: any free one), or the usual one. */
export function servicePort(env: NodeJS.ProcessEnv = process.env): number {
  const text = env.VELMORA_SERVICE_PORT
  if (text === undefined || text === '') return LOCAL_SERVICE_PORT
  const port = Number(text)
  if (!/^\d{1,5}$/.test(text) || port > 65535) {
    throw new Error(`VELMORA_SERVICE_PORT must be a port number (0 to 65535), not "${text}"`)
  }
  return port
}

/** Whether the service at `url` answers a fresh nonce with the secret of the user's own data folder. */
export async function isOwnService(url: string, userDataPath: string): Promise<boolean> {
  const secret = readOwnerSecret(serviceDataPath(userDataPath))
  if (!secret) return false
  const nonce = newNonce()
  try {
    const response = await fetch(`${url}/local/owner?nonce=${nonce}`, {
      signal: AbortSignal.timeout(3000),
      redirect: 'error',
    })
    if (!response.ok) return false
    const reply = (await response.json()) as { code?: unknown; data?: { proof?: unknown } | null }
    return reply.code === 0 && proofMatches(secret, url, nonce, reply.data?.proof)
  } catch {
    return false
  }
}

/** The key updates are checked with when no `updatePublicKey` is set: the one of the user's own data folder. */
export function ownUpdatePublicKey(userDataPath: string): string | undefined {
  try {
    return folderPublicKey(serviceDataPath(userDataPath)) ?? undefined
  } catch {
    return undefined
  }
}

export async function startLocalService(
  userDataPath: string,
  port = LOCAL_SERVICE_PORT,
  notice: (text: string) => void = (text) => console.log(text),
): Promise<LocalService> {
  const url = `http://127.0.0.1:${port}`
  const { startService } = await import('../../service/server')
  const dataDir = serviceDataPath(userDataPath)
  try {
    const running = await startService({ port, dataDir })
    return { url: running.url, ours: true, close: () => running.close() }
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EADDRINUSE') throw error
  }
  // Already running on its own (npm run service on this user's data folder): use that one.
  if (await isOwnService(url, userDataPath)) return { url, ours: false, close: async () => undefined }
  const running = await startService({ port: 0, dataDir })
  notice(
    `Port ${port} is taken by a service that is not on this user's data folder; Velmora started its own on port ${running.port}.`,
  )
  return { url: running.url, ours: true, close: () => running.close() }
}
