// The settings the shell hands to the page (and keeps for itself): from settings.json in the per-user data
// folder, over what the local service reports when the shell started it. Values are never logged: the
// content key and IV are among them.

import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'

export type SettingValues = Record<string, string>

export const SETTINGS_FILE = 'settings.json'

/** Read by the shell only; the page never gets them. */
const SHELL_ONLY = ['updateFeed', 'updatePublicKey', 'allowPrerelease', 'chromium'] as const

export function settingsFilePath(userDataPath: string): string {
  return join(userDataPath, SETTINGS_FILE)
}

/** The text fields of a settings file; a problem (never a value) when it cannot be used. */
export function readSettingsFile(file: string): { values: SettingValues; problem: string | null } {
  if (!existsSync(file)) return { values: {}, problem: null }
  let parsed: unknown
  try {
    parsed = JSON.parse(readFileSync(file, 'utf8'))
  } catch (error) {
    return { values: {}, problem: `${file} is not valid JSON (${(error as Error).message}); it was not used` }
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    return { values: {}, problem: `${file} must hold one JSON object of settings; it was not used` }
  }
  const values: SettingValues = {}
  const skipped: string[] = []
  for (const [key, value] of Object.entries(parsed as Record<string, unknown>)) {
    if (typeof value === 'string') values[key] = value
    // A switch such as allowPrerelease may be written as true or false.
    else if (typeof value === 'boolean') values[key] = String(value)
    else skipped.push(key)
  }
  return {
    values,
    problem: skipped.length ? `${file}: settings must be text (or true/false); ignored ${skipped.join(', ')}` : null,
  }
}

/** The settings the local service publishes for a client of its own; never the key updates are checked with. */
export async function fetchServiceSettings(serviceUrl: string, fetcher: typeof fetch = fetch): Promise<SettingValues> {
  const response = await fetcher(`${serviceUrl}/local/settings`, { signal: AbortSignal.timeout(5000) })
  if (!response.ok) throw new Error(`the local service answered HTTP ${response.status} for its settings`)
  const reply = (await response.json()) as { code?: unknown; data?: unknown }
  if (reply.code !== 0 || typeof reply.data !== 'object' || reply.data === null) {
    throw new Error('the local service gave no settings')
  }
  const values: SettingValues = {}
  for (const [key, value] of Object.entries(reply.data as Record<string, unknown>)) {
    if (typeof value === 'string' && key !== 'updatePublicKey') values[key] = value
  }
  return values
}

/** The file wins field by field over the service. */
export function combineSettings(fromService: SettingValues, fromFile: SettingValues): SettingValues {
  return { ...fromService, ...fromFile }
}

export function pageSettings(all: SettingValues): SettingValues {
  const page = { ...all }
  for (const key of SHELL_ONLY) delete page[key]
  return page
}
