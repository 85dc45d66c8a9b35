import { APP_ORIGIN } from '../src/shared/identity'
import { isLoopbackOrigin } from '../src/shared/loopback'

export { APP_ORIGIN }

/** The app's own origin and pages served from this machine may call the service. */
export function allowedOrigin(origin: string | undefined): boolean {
  return origin === APP_ORIGIN || isLoopbackOrigin(origin)
}
