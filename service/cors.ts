import { isLoopbackOrigin } from './loopback'

export const APP_ORIGIN = 'https://app.velmora.invalid'

/** The app's own origin and pages served from this machine may call the service. */
export function allowedOrigin(origin: string | undefined): boolean {
  return origin === APP_ORIGIN || isLoopbackOrigin(origin)
}
