// Secrets never reach a log: a token wherever it comes (the forum's address carries one), and the
// text-message code of a sign-in. Other fields stay as sent, for the tests that read the request log.
export const REDACTED = '[redacted]'

const SECRET_EVERYWHERE = new Set(['token'])
const SECRET_ON: Record<string, Set<string>> = { '/login/phone': new Set(['code']) }

const secret = (path: string, key: string) => SECRET_EVERYWHERE.has(key) || !!SECRET_ON[path]?.has(key)

export function redactFields(path: string, fields: Record<string, string>): Record<string, string> {
  const out: Record<string, string> = {}
  for (const [k, v] of Object.entries(fields)) out[k] = secret(path, k) ? REDACTED : v
  return out
}

/** The query as sent, with secret values replaced and everything else byte for byte. */
export function redactQuery(path: string, raw: string): string {
  return raw
    .split('&')
    .map((part) => {
      const eq = part.indexOf('=')
      const rawKey = eq < 0 ? part : part.slice(0, eq)
      let key = rawKey
      try {
        key = decodeURIComponent(rawKey.replace(/\+/g, ' '))
      } catch {
        // A broken escape is logged as it came.
      }
      return secret(path, key) ? `${rawKey}=${REDACTED}` : part
    })
    .join('&')
}
