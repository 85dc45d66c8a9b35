// Run-time settings of the page. The host (the shell, or a test) may put an object at
// globalThis.__VELMORA_SETTINGS__ before the page's scripts run; each field it holds replaces the default.
// Nothing secret has a default: the content key and IV come only from the host.

import { isLoopbackHostname } from '@shared/loopback'

export interface Settings {
  /** Origin of the service API, no trailing slash. */
  baseApi: string
  /** Origin of the service's web site (agreement pages, tool pages, answer sounds). */
  webSite: string
  /** Address of the forum page framed by the forum window. */
  forumUrl: string
  /** AES-128 key and IV of the book payloads: 16 UTF-8 bytes each. */
  contentKey: string
  contentIv: string
  /** A short silent clip, played to unlock audio before a page's own sound. */
  silentClip: string
  /** Customer-service handle shown to the user. */
  serviceHandle: string
}

const LOCAL_SERVICE = 'http://127.0.0.1:8787'

const defaultSettings: Settings = {
  baseApi: LOCAL_SERVICE,
  webSite: LOCAL_SERVICE,
  forumUrl: `${LOCAL_SERVICE}/forum/`,
  contentKey: '',
  contentIv: '',
  silentClip: `${LOCAL_SERVICE}/static/silent.mp3`,
  serviceHandle: '',
}

const isSettingName = (key: string): key is keyof Settings => Object.hasOwn(defaultSettings, key)

const utf8Length = (text: string) => new TextEncoder().encode(text).length

/** Loopback hosts may speak plain HTTP: the local service and the tests run there. */
export function isLoopbackUrl(address: string): boolean {
  try {
    return isLoopbackHostname(new URL(address).hostname)
  } catch {
    return false
  }
}

/** Whether the token may travel to this address: HTTPS, or plain HTTP on loopback only. */
export function isTrustedServiceUrl(address: string): boolean {
  try {
    const url = new URL(address)
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackUrl(address))
  } catch {
    return false
  }
}

export function readSettings(overrides: unknown): { settings: Settings; problems: string[] } {
  const settings: Settings = { ...defaultSettings }
  if (overrides && typeof overrides === 'object') {
    for (const [key, value] of Object.entries(overrides as Record<string, unknown>)) {
      // Fields the page does not know (the shell's own, such as the update feed) are not its settings.
      if (isSettingName(key) && typeof value === 'string') settings[key] = value
    }
  }
  settings.baseApi = settings.baseApi.replace(/\/+$/, '')
  settings.webSite = settings.webSite.replace(/\/+$/, '')
  const problems: string[] = []
  if (utf8Length(settings.contentKey) !== 16) problems.push('contentKey must be exactly 16 UTF-8 bytes')
  if (utf8Length(settings.contentIv) !== 16) problems.push('contentIv must be exactly 16 UTF-8 bytes')
  if (!isTrustedServiceUrl(settings.baseApi)) {
    problems.push('baseApi must be an HTTPS address (plain HTTP only on loopback)')
  }
  if (!isTrustedServiceUrl(settings.forumUrl)) {
    problems.push('forumUrl must be an HTTPS address (plain HTTP only on loopback)')
  }
  return { settings, problems }
}

const read = readSettings((globalThis as { __VELMORA_SETTINGS__?: unknown }).__VELMORA_SETTINGS__)

export const settings: Readonly<Settings> = Object.freeze(read.settings)
/** Problems found at start; each is reported once on the console (the values are never printed). */
const settingsProblems: readonly string[] = read.problems

export function reportSettingsProblems(): void {
  for (const problem of settingsProblems) console.error(`[settings] ${problem}`)
}
