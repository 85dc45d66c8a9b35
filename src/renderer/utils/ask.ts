// One small wrapper per service call: each fixes its method, its address and whether the generic error
// toast is silenced. Screens import these, never a path.
import { api } from './api'
import { request, type Params } from './request'
import type { AnyRecord, ServiceReply } from './replies'

type Query = Record<string, unknown>
type Form = Record<string, unknown>

const get = <T>(url: string, params?: Params, filterErrorToast?: boolean) =>
  request<T>({ url, method: 'get', params, filterErrorToast: filterErrorToast || undefined })
const post = <T>(url: string, params?: Params, filterErrorToast?: boolean) =>
  request<T>({ url, method: 'post', params, filterErrorToast: filterErrorToast || undefined })

export const gainSmsSend = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> => post<T>(api.SMS_SEND_URL, params)
export const gainLoginPhone = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.LOGIN_PHONE_URL, params, true)
export const gainLoginMkMiniQr = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.LOGIN_MKMINIQR_URL, undefined)
export const gainLoginQrLogin = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.LOGIN_QRLOGIN_URL, params)
export const getBookshelfSeries = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.BOOKSHELF_SERIES_URL, params)
export const getQunLast = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.QUN_GETLAST_URL, undefined)
export const gainAddRecycle = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.BOOKSHELF_ADDRECYCLE_URL, params)
export const gainSetTop = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.BOOKSHELF_SETTOP_URL, params)
export const getBookList = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.BOOK_LIST_URL, params)
export const gainFavStore = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.FAV_STORE_URL, params)
export const gainFavDel = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> => get<T>(api.FAV_DEL_URL, params)
export const getBookDetail = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.BOOK_DETAIL_URL, params, true)
export const gainReadFinish = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.BOOK_READFINISH_URL, params)
export const gainWordPlayStore = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.WORD_PLAYSTORE_URL, params)
export const gainWordIndex = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.WORD_INDEX_URL, params)
export const gainWordRecord = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.WORD_RECORD_URL, params)
export const recordingStore = <T = AnyRecord>(form: FormData): Promise<ServiceReply<T>> =>
  post<T>(api.RECORDING_STORE_URL, form)
export const bookShelfSearch = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.BOOKSHELF_SEARCH_URL, params)
export const gainOnOffIndex = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.ONOFF_INDEX_URL, params)
export const gainServiceWechat = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.SERVICE_WECHAT_URL, undefined)
export const getUserInfo = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.USER_INFO_URL, undefined)
export const gainUserDelete = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.USER_DELETE_URL, undefined)
export const gainProductOnSale = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.PRODUCT_ONSALE_URL, undefined)
export const gainOrderStore = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.ORDER_STORE_URL, params)
export const payStore = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> => post<T>(api.PAY_URL, params)
export const gainFavList = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.FAV_INDEX_URL, params)
export const gainReadRecord = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.READ_RECORD_URL, params)
export const gainDataCount = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.DATACOUNT_URL, undefined)
export const readRecordClear = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.READRECORD_CLEAR_URL, params)
export const bookShelfDel = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.BOOKSHELF_DEL_URL, params)
export const bookShelfRestore = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.BOOKSHELF_RESTORE_URL, params)
export const gainUserStore = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.USER_STORE_URL, params)
export const gainUpload = <T = AnyRecord>(form: FormData): Promise<ServiceReply<T>> => post<T>(api.UPLOAD_URL, form)
export const gainClockInFollow = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLOCKIN_FOLLOW_URL, params)
export const gainClockInIndex = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLOCKIN_INDEX_URL, params)
export const clockInStore = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.CLOCKIN_STORE_URL, params, true)
export const listenAudioRecent = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.LISTENAUDIO_RECENT_URL, undefined)
export const listenAudioFav = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.LISTENAUDIO_FAV_URL, params)
export const listenAudioAlbum = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.LISTENAUDIO_ALBUM_URL, params)
export const gainRecordingMy = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.RECORDING_MY_URL, params)
export const gainBookShareRecord = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.BOOK_SHARERECORD_URL, params, true)
export const classesChangeDefault = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLASSES_CHANGE_DEFAULT_URL, params)
export const gainClasses = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLASSES_INDEX_URL, params, true)
export const gainHomework = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.HOMEWORK_INDEX_URL, params)
export const gainClassesUsers = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLASSES_USERS_URL, params)
export const gainClassesInfo = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLASSES_INFO_URL, params)
export const classesJoin = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.CLASSES_JOIN_URL, params, true)
export const classesStore = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.CLASSES_STORE_URL, params, true)
export const classesRemove = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLASSES_REMOVE_URL, params, true)
export const classesDelete = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLASSES_DEL_URL, params)
export const classesChangeTeacher = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLASSES_CHANGETEACHER_URL, params, true)
export const homeworkStore = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.HOMEWORK_STORE_URL, params, true)
export const homeworkDetail = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.HOMEWORK_DETAIL_URL, params)
export const homeworkSearchAlbum = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.HOMEWORK_SEARCHALBUM_URL, params)
export const homeworkBookList = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.HOMEWORK_BOOKLIST_URL, params)
export const gainHomeworkBook = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.HOMEWORK_BOOKS_URL, params, true)
export const homeworkUsers = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.HOMEWORK_USERS_URL, params)
export const homeworkDelete = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.HOMEWORK_DEL_URL, params)
export const lockClasses = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLASSES_LOCK_URL, params)
export const unlockClasses = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLASSES_UNLOCK_URL, params)
export const getAllClasses = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.ClASSES_ALL_URL, undefined)
export const clockinCancelFollow = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLOCKIN_CANCELFOLLOW_URL, params)
export const getClockinDetail = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.CLOCKIN_DETAIL_URL, params)
export const removeReadRecord = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.READRECORD_DEL_API, params)
export const clearBookShelf = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.BOOKSHELF_CLEAR_API, undefined)
export const setUserMode = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.USER_SETMODE_API, params)
export const getPlanIndex = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.PLAN_INDEX_API, undefined)
export const getPlanDetail = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.PLAN_DETAIL_API, params)
export const setPlanModify = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.PLAN_MODIFY_API, params)
export const setPlanAlbumCreate = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.PLAN_ALBUMCREATE_API, params)
export const setPlanCustomCreate = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.PLAN_CUSTOMCREATE_API, params)
export const delPlan = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> => get<T>(api.PLAN_DEL_API, params)
export const joinPlan = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> => get<T>(api.PLAN_JOIN_API, params)
export const gainClockInCalendar = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.CLOCKIN_CALENDAR_API, undefined)
export const setLimitTime = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.USER_SETLIMITTIME_API, params)
export const gainHomeworkCorrectDetail = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.HOME_CORRECTDETAIL_API, params)
export const homeworkCorrect = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.HOME_CORRECT_API, params)
export const gainVipApplyIndex = <T = AnyRecord>(_ignored?: unknown): Promise<ServiceReply<T>> =>
  get<T>(api.VIPAPPLY_INDEX_API, undefined)
export const vipApplyStore = <T = AnyRecord>(params?: Form): Promise<ServiceReply<T>> =>
  post<T>(api.VIPAPPLY_STORE_API, params)
export const delListenAudio = <T = AnyRecord>(params?: Query): Promise<ServiceReply<T>> =>
  get<T>(api.LISTENAUDIO_DEL_API, params)
