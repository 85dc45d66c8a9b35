import { defineStore } from 'pinia'
import { ElMessage, type MessageHandler } from 'element-plus'
import type { UpdateMessage } from '@bridge/contract'
import type { UserInfo } from '@utils/replies'
import { bridge } from '@/utils/bridge'
import { dropScreenCache } from './screenCache'
import {
  LOCAL_KEYS,
  SESSION_KEYS,
  parseStored,
  readLocal,
  readSession,
  removeSession,
  writeLocal,
  writeSession,
} from './persisted'

export interface ReadSetting {
  readSpeed: number
  pageMethod: 'slide' | 'none'
  audioAutoPlay: boolean
  autoNextBook: boolean
  showTransSet: boolean
  readModel: 'picture' | 'word'
  transShow?: boolean
  autoPage?: boolean
  [key: string]: unknown
}

export const defaultReadSetting: Readonly<ReadSetting> = Object.freeze({
  readSpeed: 1,
  pageMethod: 'slide',
  audioAutoPlay: true,
  autoNextBook: false,
  showTransSet: true,
  readModel: 'picture',
})

/** The signed-in user: a record, the empty record (never signed in) or the empty text (signed out). */
export type StoredUser = UserInfo | ''

export type HomeTabName = 'home' | 'cnShelf' | 'study' | 'classes' | 'userCenter'

export interface MessageOptions {
  message: string
  type?: 'success' | 'error' | 'warning' | 'info'
  duration?: number
}

/** Reads one field of the stored user, whichever of its empty forms it has. */
export function userField<K extends keyof UserInfo>(user: StoredUser, key: K): UserInfo[K] | undefined {
  return user && typeof user === 'object' ? user[key] : undefined
}

function initialUser(): StoredUser {
  const parsed = parseStored(readLocal(LOCAL_KEYS.userInfo))
  if (!parsed.ok) return {}
  const value = parsed.value
  if (value === '') return ''
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as UserInfo) : {}
}

function initialReadSetting(): ReadSetting {
  const parsed = parseStored(readLocal(LOCAL_KEYS.readSetting))
  const stored =
    parsed.ok && parsed.value && typeof parsed.value === 'object' && !Array.isArray(parsed.value)
      ? (parsed.value as Partial<ReadSetting>)
      : {}
  return { ...defaultReadSetting, ...stored }
}

const onUnlessFalse = (key: string) => readLocal(key) !== 'false'

export const DOWNLOAD_FAILED_TEXT = '更新下载失败，请稍后重试'

/** The update this window found before a reload, if any. */
function initialUpdateFound(flag: string): { version: string; releaseNotes: string } | null {
  if (flag !== '1') return null
  const parsed = parseStored(readSession(SESSION_KEYS.updateFound))
  if (!parsed.ok || !parsed.value || typeof parsed.value !== 'object') return null
  const { version, releaseNotes } = parsed.value as { version?: unknown; releaseNotes?: unknown }
  if (typeof version !== 'string' || !version) return null
  return { version, releaseNotes: typeof releaseNotes === 'string' ? releaseNotes : '' }
}

function buildState() {
  const isQuitting = readLocal(LOCAL_KEYS.isQuitting)
  const checkUpdateModalSession = readSession(SESSION_KEYS.checkUpdateModalSession) ?? ''
  const found = initialUpdateFound(checkUpdateModalSession)
  return {
    userInfo: initialUser(),
    readSetting: initialReadSetting(),
    showCnBook: onUnlessFalse(LOCAL_KEYS.showCnBook),
    showPlan: readLocal(LOCAL_KEYS.showPlan) !== 'off',
    operatorManage: onUnlessFalse(LOCAL_KEYS.operatorManage),
    isQuitting: isQuitting ? isQuitting : '1',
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
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    createHomeWorkSelectBook: [] as Array<Record<string, any>>,
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    createPlanData: [] as Array<{ day: number | string; books: Array<Record<string, any>>; [key: string]: any }>,
    needReloadName: {} as Record<string, number>,
  }
}

export type StoreState = ReturnType<typeof buildState>

export const useStore = defineStore('velmora', {
  state: buildState,
  actions: {
    SET_USERINFO(payload: StoredUser) {
      const before = userField(this.userInfo, 'id')
      const after = userField(payload, 'id')
      this.userInfo = payload
      writeLocal(LOCAL_KEYS.userInfo, JSON.stringify(payload))
      if (String(before ?? '') !== String(after ?? '')) dropScreenCache()
    },
    SET_READSETTING(payload: Partial<ReadSetting>) {
      this.readSetting = { ...this.readSetting, ...payload }
      writeLocal(LOCAL_KEYS.readSetting, JSON.stringify(this.readSetting))
    },
    SET_SHOWCNBOOK(payload: boolean) {
      this.showCnBook = payload
      writeLocal(LOCAL_KEYS.showCnBook, String(payload))
    },
    SET_SHOWPLAN(payload: boolean) {
      this.showPlan = payload
      writeLocal(LOCAL_KEYS.showPlan, payload ? 'on' : 'off')
    },
    SET_OPERATORMANAGE(payload: boolean) {
      this.operatorManage = payload
      writeLocal(LOCAL_KEYS.operatorManage, String(payload))
    },
    SET_ISQUITTING(payload: '1' | '0') {
      this.isQuitting = payload
      writeLocal(LOCAL_KEYS.isQuitting, payload)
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
      this.messageDom?.close()
      this.messageDom = ElMessage({ ...payload })
    },
    SET_UPDATEMODALVISIBLE(payload: boolean) {
      this.updateVisible = payload
    },
    SET_NEWVERSIONINFO(payload: UpdateMessage) {
      const status = payload?.msg?.status
      const data = payload?.data ?? {}
      if (status === 1 || status === 2) {
        this.newVersion = typeof data.version === 'string' ? data.version : ''
        this.releaseNotes = typeof data.releaseNotes === 'string' ? data.releaseNotes : ''
        this.needUpgrade = status === 1
        if (status === 1) {
          writeSession(
            SESSION_KEYS.updateFound,
            JSON.stringify({ version: this.newVersion, releaseNotes: this.releaseNotes }),
          )
        } else {
          removeSession(SESSION_KEYS.updateFound)
        }
        if (status === 1 && !this.checkUpdateModalSession) {
          this.updateVisible = true
          this.checkUpdateModalSession = '1'
          writeSession(SESSION_KEYS.checkUpdateModalSession, '1')
        } else if (status === 2) {
          this.checkUpdateModalSession = '0'
          writeSession(SESSION_KEYS.checkUpdateModalSession, '0')
        }
      } else if (status === 3) {
        this.updateStatus = 1
        const percent = Number(data.percent)
        this.updateProgress = data.percent === undefined || !Number.isFinite(percent) ? 0 : Number(percent.toFixed(2))
      } else if (status === 4) {
        this.updateStatus = 2
        this.messageDom = ElMessage({ message: payload.msg.msg, type: 'success' })
      } else if (status === -1 && this.updateStatus === 1) {
        // A download that failed is said so, and can be started again.
        this.updateStatus = 0
        this.updateProgress = 0
        this.messageDom?.close()
        this.messageDom = ElMessage({ message: DOWNLOAD_FAILED_TEXT, type: 'error' })
      }
    },
    SET_CREATEHOMEWORKSELECTBOOK(payload: StoreState['createHomeWorkSelectBook']) {
      this.createHomeWorkSelectBook = payload
    },
    SET_CREATE_PLAN_DATA(payload: StoreState['createPlanData']) {
      this.createPlanData = payload
    },
    SET_NEEDRELOAD_NAME(payload: Record<string, number>) {
      this.needReloadName = payload
    },
  },
})

export type VelmoraStore = ReturnType<typeof useStore>
