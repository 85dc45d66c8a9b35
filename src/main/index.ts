// The shell process: log, settings, local service, window host, shell.

import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { ChromiumHost } from './host/chromium/host'
import { ownUpdatePublicKey, servicePort, startLocalService } from './local-service'
import type { LocalService } from './local-service'
import { createLogger, logFilePath } from './log'
import { userDataPath } from './paths'
import { combineSettings, fetchServiceSettings, pageSettings, readSettingsFile, settingsFilePath } from './settings'
import type { SettingValues } from './settings'
import { APP_NAME } from '../shared/identity'
import { startShell } from './shell'
import { createUpdateFlow, feedBase } from './update/flow'
import { installPackage, installRootOf } from './update/install'
import { platformFolder, Updater } from './update/updater'

/**
 * Two levels above this file's folder: the folder holding package.json, dist and node_modules.
 * When the launcher starts an installed update, this is that copy's root, not the built-in one.
 */
const appRoot = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..')

async function main(): Promise<void> {
  const dataPath = process.env.VELMORA_USER_DATA || userDataPath(APP_NAME)
  const log = createLogger({ file: logFilePath(dataPath) })

  const pageRoot = join(appRoot, 'dist', 'renderer')
  const headless = process.env.VELMORA_HEADLESS === '1'

  const file = readSettingsFile(settingsFilePath(dataPath))
  if (file.problem) console.error(`Settings: ${file.problem}`)
  // Begins as the file's values and is replaced once the local service has answered. The closures
  // below read the variable when they are called, so they see the combined settings.
  let settings: SettingValues = file.values
  let service: LocalService | null = null

  const host = new ChromiumHost({
    userDataPath: dataPath,
    executablePath: process.env.VELMORA_CHROMIUM || file.values.chromium || undefined,
    headless,
    notice: (text) => log.warn(text),
    // Asked for once the lock is ours: a second start only hands over.
    pageSettings: async () => {
      // The page and display checks come before the service start, so a start that fails here
      // leaves no service to close.
      if (!existsSync(join(pageRoot, 'index.html'))) {
        throw new Error(`the window page is not built (${pageRoot}/index.html is missing): run "npm run build"`)
      }
      if (process.platform === 'linux' && !headless && !process.env.DISPLAY && !process.env.WAYLAND_DISPLAY) {
        throw new Error('there is no display to open the window on ("npm start" starts a virtual one when needed)')
      }
      // A baseApi in the file means no local service, and the file's settings stand alone.
      // Otherwise the service must be up before its settings can be fetched, and the file still
      // wins: its contentKey replaces the service's.
      if (!file.values.baseApi) {
        service = await startLocalService(dataPath, servicePort())
        settings = combineSettings(await fetchServiceSettings(service.url), file.values)
        console.log(`Velmora is using the local service at ${service.url}`)
      }
      return pageSettings(settings)
    },
    exitProcess: (code) => {
      // Closes only a service this shell started; one found already running has ours false and
      // stays up. A failed close is swallowed, so the process still exits with the given code.
      const ending = service?.ours ? service.close() : Promise.resolve()
      ending.catch(() => undefined).finally(() => process.exit(code))
    },
  })

  const pkg = JSON.parse(readFileSync(join(appRoot, 'package.json'), 'utf8')) as {
    version: string
    build?: { publish?: { url?: string }[] }
  }
  const updates = (context: Parameters<typeof createUpdateFlow>[0]) =>
    createUpdateFlow(
      context,
      new Updater({
        currentVersion: pkg.version,
        downloadDir: join(dataPath, 'updates'),
        install: (file, info) => {
          installPackage({
            file,
            version: info.version,
            installRoot: installRootOf(dataPath),
            nodeModules: join(appRoot, 'node_modules'),
          })
        },
        // The launcher starts the installed version once this one has ended.
        quit: () => {
          // The relaunch is asked for before the quit, because quitting can end this process.
          host.relaunch()
          host.quit()
        },
        // Set by the user, or the one of the local service's data folder (the user's own); never a service's answer.
        publicKey: () => settings.updatePublicKey || (service ? ownUpdatePublicKey(dataPath) : undefined),
        // Settings are text: a JSON true in the file arrives here as 'true'. A missing field or
        // other text gives false.
        allowPrerelease: () => settings.allowPrerelease === 'true',
      }),
      () => `${feedBase(settings, pkg.build?.publish?.[0]?.url ?? '')}/${platformFolder(host.platform)}`,
    )

  const shell = startShell({ host, log, pageRoot, updates })
  try {
    // A second start resolves this with false, which is no error; a rejection ends the process
    // with code 1.
    await shell.started
  } catch (error) {
    console.error(`Velmora could not start: ${(error as Error).message}`)
    host.exit(1)
  }
}

void main()
