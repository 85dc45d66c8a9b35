// The Content-Security-Policy of the app page: it may load only what it is built to load, so a script that
// found its way into the page (markup from outside, say) runs nothing and sends nothing elsewhere.
//   script   the packaged files; blob: for the recorder's worklet, which the page makes from its own text
//   connect  the service (`baseApi`) and the web site
//   img      the service and the web site (covers, QR pictures), data: for the built-in icons, blob: for
//            pictures chosen for an upload
//   media    the service, the web site and the silent clip; blob: for a recording played back before upload
//   frame    the web site's pages and the forum (`forumUrl`); the packaged files themselves
//   style    the packaged sheets, and inline styles the controls set on their elements
//   font     the packaged files, data: for the fonts embedded in the sheets

/** The origin of an address setting, or null when it is not an http(s) address. */
function originOf(address: string | undefined): string | null {
  if (!address) return null
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.origin : null
  } catch {
    return null
  }
}

export function pagePolicy(settings: Record<string, string> | null): string {
  const s = settings ?? {}
  const of = (...keys: string[]) => [...new Set(keys.map((k) => originOf(s[k])).filter((o): o is string => !!o))]
  const sites = of('baseApi', 'webSite')
  const directives: [string, string[]][] = [
    ['default-src', ["'self'"]],
    ['script-src', ["'self'", 'blob:']],
    ['connect-src', ["'self'", ...sites]],
    ['img-src', ["'self'", 'data:', 'blob:', ...sites]],
    ['media-src', ["'self'", 'blob:', ...of('baseApi', 'webSite', 'silentClip')]],
    ['frame-src', ["'self'", ...of('webSite', 'forumUrl')]],
    ['style-src', ["'self'", "'unsafe-inline'"]],
    ['font-src', ["'self'", 'data:']],
    ['object-src', ["'none'"]],
    ['base-uri', ["'self'"]],
    ['frame-ancestors', ["'self'"]],
  ]
  return directives.map(([name, sources]) => `${name} ${sources.join(' ')}`).join('; ')
}
