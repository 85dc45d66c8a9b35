import type { ServiceReply } from '@utils/replies'

export interface QrPolling {
  stop(): void
}

export const QR_POLL_INTERVAL_MS = 1000

/**
 * Asks whether a QR ticket has been confirmed, once a second, without waiting for earlier answers (a slow
 * service may have several polls in flight). The first answer with code 0 ends the polling; answers that
 * arrive after that, or after `stop()`, change nothing, so a late success cannot sign in or navigate twice.
 */
export function startQrPolling<T>(
  poll: () => Promise<ServiceReply<T>>,
  onSignedIn: (data: T) => void,
  intervalMs = QR_POLL_INTERVAL_MS,
): QrPolling {
  let finished = false
  const timer = setInterval(() => {
    poll().then(
      (reply) => {
        if (finished || reply?.code !== 0) return
        finished = true
        clearInterval(timer)
        onSignedIn(reply.data as T)
      },
      () => {
        // A lost poll is simply followed by the next one.
      },
    )
  }, intervalMs)
  return {
    stop() {
      finished = true
      clearInterval(timer)
    },
  }
}
