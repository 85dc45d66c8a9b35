// Where the application keeps its per-user data, by the system's own convention.

import { homedir } from 'node:os'
import { isAbsolute, join } from 'node:path'

export function userDataPath(
  name: string,
  platform: string = process.platform,
  env: NodeJS.ProcessEnv = process.env,
  home: string = homedir(),
): string {
  if (platform === 'darwin') return join(home, 'Library', 'Application Support', name)
  if (platform === 'win32') return join(env.APPDATA || join(home, 'AppData', 'Roaming'), name)
  // XDG: a relative XDG_CONFIG_HOME is to be ignored.
  const config = env.XDG_CONFIG_HOME && isAbsolute(env.XDG_CONFIG_HOME) ? env.XDG_CONFIG_HOME : join(home, '.config')
  return join(config, name)
}
