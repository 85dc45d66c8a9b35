export const APP_ORIGIN = 'https://app.velmora.invalid'
const LOOPBACK_ORIGIN = /^http:\/\/(127\.0\.0\.1|localhost)(:\d+)?$/

/** The app's own origin and pages served from this machine may call the service. */
export function allowedOrigin(origin: string | undefined): boolean {
  return origin === APP_ORIGIN || (origin !== undefined && LOOPBACK_ORIGIN.test(origin))
}
