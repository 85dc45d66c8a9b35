// The update flow of the shell: each check points the updater at the feed and starts it; the updater's
// events become update messages for the main window's page, forwarded from the first check on, once each.

import { PageEvent } from '../bridge/contract'
import type { UpdateMessage, UpdateMessageData, UpdateStatus } from '../bridge/contract'
import type { ShellContext, UpdateRequests } from '../shell'
import { failureText } from './updater'
import type { Updater, UpdateInfo } from './updater'

export const returnData = {
  error: { status: -1, msg: '检测更新异常' },
  checking: { status: 0, msg: '正在检查应用程序更新' },
  updateAva: { status: 1, msg: '检测到新版本' },
  updateNotAva: { status: 2, msg: '您现在使用的版本为最新版本,无需更新!' },
  download: { status: 3, msg: '正在下载最新版本' },
  downloadEnd: { status: 4, msg: '下载完成，准备安装' },
} as const satisfies Record<string, { status: UpdateStatus; msg: string }>

export type UpdateKey = keyof typeof returnData

export function updateMessage(key: UpdateKey, data?: UpdateMessageData): UpdateMessage {
  const msg = { ...returnData[key] }
  return data === undefined ? { msg } : { msg, data }
}

const pageInfo = (info: UpdateInfo): UpdateMessageData => ({
  version: info.version,
  releaseNotes: info.releaseNotes,
  releaseDate: info.releaseDate,
})

type UpdaterLike = Pick<Updater, 'on' | 'setFeedURL' | 'checkForUpdates' | 'downloadUpdate' | 'quitAndInstall'> & {
  autoDownload: boolean
}

/** How long the page's "下载完成，准备安装" stays on screen before the application ends to install. */
const SEEN_MS = 1500

export function createUpdateFlow(
  context: ShellContext,
  updater: UpdaterLike,
  feedUrl: () => string,
  options: { seenMs?: number } = {},
): UpdateRequests {
  const send = (key: UpdateKey, data?: UpdateMessageData) =>
    context.sendToMain(PageEvent.updateMessage, updateMessage(key, data))
  let forwarding = false
  const forward = () => {
    if (forwarding) return
    forwarding = true
    updater.on('error', (error, stage) => {
      context.log.error(error)
      void send('error', { message: failureText(error), stage })
    })
    updater.on('checking-for-update', () => void send('checking'))
    updater.on('update-available', (info) => void send('updateAva', pageInfo(info)))
    updater.on('update-not-available', (info) => void send('updateNotAva', pageInfo(info)))
    updater.on('download-progress', (progress) => void send('download', { percent: progress.percent }))
    updater.on('update-downloaded', () => {
      const told = send('downloadEnd')
      const before = context.isQuitting()
      // The main window's close during the quit must end the application, whatever the user's setting.
      context.setQuitting(true)
      // The page's success message is shown, and seen, before the window goes.
      const seen = told.then(() => new Promise<void>((resolve) => setTimeout(resolve, options.seenMs ?? SEEN_MS)))
      // A failed install keeps this version running, with the user's own quit-on-close setting.
      if (!updater.quitAndInstall(seen)) context.setQuitting(before)
    })
  }
  return {
    check() {
      forward()
      updater.setFeedURL(feedUrl())
      updater.autoDownload = false
      void updater.checkForUpdates()
    },
    download() {
      void updater.downloadUpdate()
    },
  }
}

/** The feed folder's base: the update-feed setting, else the web site's "/apps/pc", else the package's own. */
export function feedBase(settings: Record<string, string>, publishUrl: string): string {
  if (settings.updateFeed) return settings.updateFeed.replace(/\/+$/, '')
  if (settings.webSite) return `${settings.webSite.replace(/\/+$/, '')}/apps/pc`
  return publishUrl.replace(/\/+$/, '')
}
