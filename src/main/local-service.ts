// The local stand-in service, started by the shell when no other service is named, and ended with it.

import { join } from 'node:path'

export const LOCAL_SERVICE_PORT = 8787

export interface LocalService {
  url: string
  /** Whether this shell started it (and so ends it). */
  ours: boolean
  close(): Promise<void>
}

async function answersAsService(url: string): Promise<boolean> {
  try {
    const response = await fetch(`${url}/local/settings`, { signal: AbortSignal.timeout(3000) })
    return response.ok && ((await response.json()) as { code?: unknown }).code === 0
  } catch {
    return false
  }
}

export async function startLocalService(userDataPath: string, port = LOCAL_SERVICE_PORT): Promise<LocalService> {
  const url = `http://127.0.0.1:${port}`
  const { startService } = await import('../../service/server')
  try {
    const running = await startService({ port, dataDir: join(userDataPath, 'service-data') })
    return { url: running.url, ours: true, close: () => running.close() }
  } catch (error) {
    // Already running on its own (npm run service): use that one.
    if ((error as NodeJS.ErrnoException).code === 'EADDRINUSE' && (await answersAsService(url))) {
      return { url, ours: false, close: async () => undefined }
    }
    throw error
  }
}
