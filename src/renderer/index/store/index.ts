/*
 * Keeps the page's shared state in one Pinia store. Some fields start from local or session
 * storage through the persisted table, while the rest begin afresh on each load. Actions that
 * change a stored value set it in memory first and then write it, so a failed write still leaves
 * the running page correct. Storing a user with another id also drops the cached screens. Update
 * messages go through a single action that drives the version fields, the update dialog, the
 * download progress and the toasts.
 */
import { defineStore } from 'pinia'
import { ElMessage, type MessageHandler } from 'element-plus'
import type { UpdateMessage } from '@bridge/contract'
import type { Album, Book, PlanDay, UserInfo } from '@utils/replies'

/** A book picked for a homework, or an album picked for an album plan: the fields both carry, and an album's. */
export type PickedItem = Book & Partial<Omit<Album, keyof Book>>
import { bridge } from '@/utils/bridge'
import { dropScreenCache } from './screenCache'
import {
  defaultReadSetting,
  persisted,
  readPersisted,
  removePersisted,
  writePersisted,
  type ReadSetting,
  type StoredUser,
} from './persisted'

export { defaultReadSetting, type ReadSetting, type StoredUser }

export type HomeTabName = 'home' | 'cnShelf' | 'study' | 'classes' | 'userCenter'

export interface MessageOptions {
  message: string
  type?: 'success' | 'error' | 'warning' | 'info'
  duration?: number
}

/** Reads one field of the stored user, whichever of its empty forms it has. */
export function userField<K extends keyof UserInfo>(user: StoredUser, key: K): UserInfo[K] | undefined {
  // The signed-out form is an empty text and fails the first test; the empty record passes it and
  // yields undefined for its fields.
  return user && typeof user === 'object' ? user[key] : undefined
}

export const DOWNLOAD_FAILED_TEXT = '更新下载失败，请稍后重试'
export const INSTALL_FAILED_TEXT = '更新安装失败，请重新下载'

function buildState() {
  const checkUpdateModalSession = readPersisted(persisted.checkUpdateModalSession)
  // The update found before a reload counts only while the window's flag says one was found.
  const found = checkUpdateModalSession === '1' ? readPersisted(persisted.updateFound) : null
  // After a reload only the found version and its notes come back. The download state and progress
  // start at 0 again, and the dialog starts closed.
  return {
    userInfo: readPersisted(persisted.userInfo),
    readSetting: readPersisted(persisted.readSetting),
    showCnBook: readPersisted(persisted.showCnBook),
    showPlan: readPersisted(persisted.showPlan),
    operatorManage: readPersisted(persisted.operatorManage),
    isQuitting: readPersisted(persisted.isQuitting),
    toolBarActiveName: 'home' as HomeTabName,
    title: 'Velmora',
    messageDom: null as MessageHandler | null,
    platform: 'darwin',
    version: '',
    newVersion: found?.version ?? '',
    updateVisible: false,
    needUpgrade: found !== null,
    releaseNotes: found?.releaseNotes ?? '',
    updateStatus: 0 as 0 | 1 | 2,
    updateProgress: 0,
    checkUpdateModalSession,
    fullStatus: false,
    createHomeWorkSelectBook: [] as PickedItem[],
    createPlanData: [] as PlanDay[],
    needReloadName: {} as Record<string, number>,
  }
}

/**
 * Derived from buildState, so a field added there is typed here and in the actions that use this
 * type.
 */
export type StoreState = ReturnType<typeof buildState>

export const useStore = defineStore('velmora', {
  state: buildState,
  actions: {
    SET_USERINFO(payload: StoredUser) {
      // Has to be read before the assignment below, which replaces the record holding the old id.
      const before = userField(this.userInfo, 'id')
      const after = userField(payload, 'id')
      this.userInfo = payload
      writePersisted(persisted.userInfo, payload)
      // Ids compare as text with a missing one counted as empty: 5 to "5" keeps the cache, as does
      // an empty record followed by a sign-out, while 5 to signed out drops it.
      if (String(before ?? '') !== String(after ?? '')) dropScreenCache()
    },
    SET_READSETTING(payload: Partial<ReadSetting>) {
      // Merges over the current settings, so a caller may pass just the changed fields; the whole
      // merged record is then stored.
      this.readSetting = { ...this.readSetting, ...payload }
      writePersisted(persisted.readSetting, this.readSetting)
    },
    SET_SHOWCNBOOK(payload: boolean) {
      this.showCnBook = payload
      writePersisted(persisted.showCnBook, payload)
    },
    SET_SHOWPLAN(payload: boolean) {
      this.showPlan = payload
      writePersisted(persisted.showPlan, payload)
    },
    SET_OPERATORMANAGE(payload: boolean) {
      this.operatorManage = payload
      writePersisted(persisted.operatorManage, payload)
    },
    SET_ISQUITTING(payload: '1' | '0') {
      this.isQuitting = payload
      writePersisted(persisted.isQuitting, payload)
    },
    SET_TOOLBARACTIVENAME(payload: HomeTabName) {
      this.toolBarActiveName = payload
    },
    SET_TITLE(payload: string) {
      this.title = payload
      bridge.setTitle(payload)
    },
    SET_FULL_STATUS(payload: boolean) {
      this.fullStatus = payload
    },
    SET_PLATFORM(payload: string) {
      this.platform = payload
    },
    SET_VERSION(payload: string) {
      this.version = payload
    },
    SET_MESSAGE(payload: MessageOptions) {
      // Closes the toast held here before opening the next, so repeated messages do not pile up.
      this.messageDom?.close()
      this.messageDom = ElMessage({ ...payload })
    },
    SET_UPDATEMODALVISIBLE(payload: boolean) {
      this.updateVisible = payload
    },
    // The status picks the branch: 1 update found, 2 up to date, 3 progress, 4 downloaded, -1
    // failed. updateStatus moves separately: 0 idle, 1 downloading, 2 downloaded. A message
    // without a status matches no branch and changes nothing.
    SET_NEWVERSIONINFO(payload: UpdateMessage) {
      const status = payload?.msg?.status
      const data = payload?.data ?? {}
      if (status === 1 || status === 2) {
        this.newVersion = typeof data.version === 'string' ? data.version : ''
        this.releaseNotes = typeof data.releaseNotes === 'string' ? data.releaseNotes : ''
        this.needUpgrade = status === 1
        if (status === 1) {
          // Stored so that a reload can restore the offer. A version that came as no text is
          // written empty, and the table's decode then counts the record as absent.
          writePersisted(persisted.updateFound, { version: this.newVersion, releaseNotes: this.releaseNotes })
        } else {
          removePersisted(persisted.updateFound)
        }
        // Both "1" and "0" are truthy texts, so the dialog opens by itself only when the session's
        // first answer is a found update.
        if (status === 1 && !this.checkUpdateModalSession) {
          this.updateVisible = true
          this.checkUpdateModalSession = '1'
          writePersisted(persisted.checkUpdateModalSession, '1')
        } else if (status === 2) {
          this.checkUpdateModalSession = '0'
          writePersisted(persisted.checkUpdateModalSession, '0')
        }
      } else if (status === 3) {
        this.updateStatus = 1
        const percent = Number(data.percent)
        // Rounded to two decimals, so "45.678" becomes 45.68; a missing or unreadable percentage
        // shows as 0.
        this.updateProgress = data.percent === undefined || !Number.isFinite(percent) ? 0 : Number(percent.toFixed(2))
      } else if (status === 4) {
        this.updateStatus = 2
        this.messageDom = ElMessage({ message: payload.msg.msg, type: 'success' })
      } else if (status === -1 && data.stage !== 'check' && this.updateStatus !== 0) {
        // A download or an install that failed is said so, and the download can be started again; a failed
        // check (another window's) leaves a running download alone.
        const text = this.updateStatus === 2 ? INSTALL_FAILED_TEXT : DOWNLOAD_FAILED_TEXT
        // Reset only after the text above is chosen, because that choice depends on whether the
        // download had finished.
        this.updateStatus = 0
        this.updateProgress = 0
        this.messageDom?.close()
        this.messageDom = ElMessage({ message: text, type: 'error' })
      }
    },
    SET_CREATEHOMEWORKSELECTBOOK(payload: StoreState['createHomeWorkSelectBook']) {
      this.createHomeWorkSelectBook = payload
    },
    SET_CREATE_PLAN_DATA(payload: StoreState['createPlanData']) {
      this.createPlanData = payload
    },
    // Replaces the whole map; entries missing from the payload are gone.
    SET_NEEDRELOAD_NAME(payload: Record<string, number>) {
      this.needReloadName = payload
    },
  },
})
