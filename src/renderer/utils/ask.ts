// One wrapper per service call. Each row fixes the method, the endpoint constant, whether the generic error
// toast is silenced, what the call sends and what `data` its reply carries; screens import these, never a
// path. Reply types live in ./replies, one file per domain; a call whose reply the page does not read says
// `unknown`. To read a reply, see ./outcome (okData for loads, saveOutcome for saving or changing calls).
import { api, type ApiName } from './api'
import { request, type Params } from './request'
import type {
  Album,
  AlbumAudio,
  BookDetailReply,
  BookListData,
  BookshelfSeries,
  ClassBrief,
  ClassesIndex,
  ClassesInfo,
  ClassesUsers,
  ClockIn,
  ClockInDate,
  CorrectDetail,
  DataCount,
  FavAlbum,
  FavEntry,
  Homework,
  HomeworkAlbumBooks,
  HomeworkBooks,
  HomeworkDetail,
  HomeworkUsers,
  Id,
  ListenAudioItem,
  LoginQr,
  MyRecordingItem,
  OnOffValue,
  PagedList,
  PayInfo,
  Plan,
  PlanDetail,
  ProductList,
  QunRecord,
  ReadRecordEntry,
  RecordingResult,
  SavedId,
  SearchHit,
  ServiceReply,
  ServiceWechat,
  ShareRecordingReply,
  SmsResult,
  UploadResult,
  UserInfo,
  VipApply,
  Word,
  WordPlay,
} from './replies'

type Reply<R> = Promise<ServiceReply<R>>
/** The argument may be left out when every field of the record is optional. */
type Wrapper<P, R> = Partial<P> extends P ? (params?: P) => Reply<R> : (params: P) => Reply<R>

const SILENCED = true
/** A call that sends no fields (its screens call it without an argument). */
type NoParams = Record<string, undefined>

function wrap<R, P>(method: 'get' | 'post', name: ApiName, silenced: boolean, upload?: true): Wrapper<P, R> {
  const url = api[name]
  const filterErrorToast = silenced || undefined
  const send = (params?: P) => request<R>({ url, method, params: params as Params, filterErrorToast, upload })
  return send as Wrapper<P, R>
}

/** GET with the record as the query. */
const get = <R = unknown, P extends object = NoParams>(name: ApiName, silenced = false) =>
  wrap<R, P>('get', name, silenced)
/** POST with the record as multipart form fields, or a ready form sent unchanged. */
const post = <R = unknown, P extends object = NoParams>(name: ApiName, silenced = false) =>
  wrap<R, P>('post', name, silenced)
/** POST of a ready form that carries a file: the client gives it no overall time-out, only a stall limit. */
const upload = <R = unknown>(name: ApiName) => wrap<R, FormData>('post', name, false, true)
/** GET without parameters: an argument given is ignored. */
const bare =
  <R = unknown>(name: ApiName) =>
  (_ignored?: unknown): Reply<R> =>
    request<R>({ url: api[name], method: 'get', params: undefined, filterErrorToast: undefined })

/** A shelf group by its title, or one album. */
type ShelfTarget = { groupName: string } | { albumId: Id }
type FavTarget = { bookId: Id } | { albumId: Id }
/** Why a book is read, as the reader sends it. */
type ReadContextFields = { type: string; homeworkId?: Id; planId?: Id; day?: Id }
export type BookDetailQuery = ReadContextFields & { id: Id; deviceId: string; source: string; sort: string }
export type ReadFinishForm = ReadContextFields & { recordId: Id }

// ---- sign-in and the user record ----
export const gainSmsSend = post<SmsResult, { phone: string }>('SMS_SEND_URL')
export const gainLoginPhone = post<UserInfo, { phone: string; code: string }>('LOGIN_PHONE_URL', SILENCED)
export const gainLoginMkMiniQr = bare<LoginQr>('LOGIN_MKMINIQR_URL')
export const gainLoginQrLogin = get<UserInfo, { check: string }>('LOGIN_QRLOGIN_URL')
// ---- shelf ----
export const getBookshelfSeries = get<BookshelfSeries, { lan?: 'en' | 'cn'; cateId?: Id; type?: 'recycle' }>(
  'BOOKSHELF_SERIES_URL',
)
export const getQunLast = bare<QunRecord>('QUN_GETLAST_URL')
export const gainAddRecycle = get<unknown, ShelfTarget>('BOOKSHELF_ADDRECYCLE_URL')
export const gainSetTop = post<unknown, { groupName: string }>('BOOKSHELF_SETTOP_URL')
export const getBookList = get<BookListData, { albumId?: Id; userAlbumId?: Id; sort?: string; type?: string }>(
  'BOOK_LIST_URL',
)
export const gainFavStore = post<unknown, FavTarget>('FAV_STORE_URL')
export const gainFavDel = get<unknown, FavTarget>('FAV_DEL_URL')
// ---- reader and listening test ----
export const getBookDetail = get<BookDetailReply, BookDetailQuery>('BOOK_DETAIL_URL', SILENCED)
export const gainReadFinish = post<unknown, ReadFinishForm>('BOOK_READFINISH_URL')
/** Opening sends only the book and is answered with the play record; the end report adds `pass` and `id`. */
export const gainWordPlayStore = post<WordPlay | null, { bookId: Id; id?: Id; pass?: 0 | 1 }>('WORD_PLAYSTORE_URL')
export const gainWordIndex = get<Word[], { id: Id }>('WORD_INDEX_URL')
export const gainWordRecord = post<
  unknown,
  { playId?: Id; bookId: Id; wordId: Id; word: string; result: 0 | 1; pass: 0 | 1 }
>('WORD_RECORD_URL')
export const recordingStore = upload<RecordingResult>('RECORDING_STORE_URL')
export const bookShelfSearch = get<SearchHit[], { kw: string; lan: string }>('BOOKSHELF_SEARCH_URL')
// ---- account ----
export const gainOnOffIndex = get<OnOffValue, { id: Id }>('ONOFF_INDEX_URL')
export const gainServiceWechat = bare<ServiceWechat>('SERVICE_WECHAT_URL')
export const getUserInfo = bare<UserInfo>('USER_INFO_URL')
export const gainUserDelete = bare('USER_DELETE_URL')
export const gainProductOnSale = bare<ProductList>('PRODUCT_ONSALE_URL')
export const gainOrderStore = post<SavedId, { productId: Id; tuangouId: Id; couponId: Id }>('ORDER_STORE_URL')
export const payStore = post<PayInfo, { tradeType: 'scan'; source: 'Order'; sourceId: Id }>('PAY_URL')
// ---- favourites, reading record, recycle bin ----
export const gainFavList = get<PagedList<FavEntry>, { type: 'book' | 'album'; page: number }>('FAV_INDEX_URL')
export const gainReadRecord = get<PagedList<ReadRecordEntry>, { page: number }>('READ_RECORD_URL')
export const gainDataCount = bare<DataCount>('DATACOUNT_URL')
export const readRecordClear = get<unknown, { page: number }>('READRECORD_CLEAR_URL')
export const bookShelfDel = get<unknown, ShelfTarget>('BOOKSHELF_DEL_URL')
export const bookShelfRestore = get<unknown, ShelfTarget>('BOOKSHELF_RESTORE_URL')
export const gainUserStore = post<UserInfo, { nickname: string; phone: string; avatar: string }>('USER_STORE_URL')
export const gainUpload = upload<UploadResult>('UPLOAD_URL')
// ---- clock-in ----
export const gainClockInFollow = get<unknown, { followUserId: Id }>('CLOCKIN_FOLLOW_URL')
export const gainClockInIndex = get<
  PagedList<ClockIn>,
  { type: 'last' | 'follow' | 'my' | 'user' | 'classes'; page: number; userId?: Id }
>('CLOCKIN_INDEX_URL')
/** A make-up clock-in names its `date` (YYYY-MM-DD); a plain one names none. */
export const clockInStore = post<SavedId, { content: string; bookIds: DataCount['bookIds']; date?: string }>(
  'CLOCKIN_STORE_URL',
  SILENCED,
)
// ---- playlists and dubbings ----
export const listenAudioRecent = bare<ListenAudioItem[]>('LISTENAUDIO_RECENT_URL')
/** Tracks for `type` "book", albums for "album". */
export const listenAudioFav = get<ListenAudioItem[] | FavAlbum[], { type: 'book' | 'album' }>('LISTENAUDIO_FAV_URL')
export const listenAudioAlbum = get<AlbumAudio, { albumId: Id }>('LISTENAUDIO_ALBUM_URL')
export const gainRecordingMy = get<PagedList<MyRecordingItem>, { page: number }>('RECORDING_MY_URL')
export const gainBookShareRecord = get<ShareRecordingReply, { id: Id; userId: Id; source: string }>(
  'BOOK_SHARERECORD_URL',
  SILENCED,
)
// ---- classes and homework (the class calls answer for the user's current class) ----
export const classesChangeDefault = get<unknown, { classesId: Id }>('CLASSES_CHANGE_DEFAULT_URL')
export const gainClasses = get<ClassesIndex>('CLASSES_INDEX_URL', SILENCED)
export const gainHomework = get<PagedList<Homework>, { page: number }>('HOMEWORK_INDEX_URL')
export const gainClassesUsers = get<ClassesUsers>('CLASSES_USERS_URL')
export const gainClassesInfo = get<ClassesInfo, { id: Id }>('CLASSES_INFO_URL')
export const classesJoin = post<SavedId, { code: string; realName: string }>('CLASSES_JOIN_URL', SILENCED)
/** `id` empty for a new class. */
export const classesStore = post<SavedId, { id: Id; name: string; realName: string }>('CLASSES_STORE_URL', SILENCED)
export const classesRemove = get<unknown, { userId: Id; classesId: Id }>('CLASSES_REMOVE_URL', SILENCED)
export const classesDelete = get<unknown, { id: Id }>('CLASSES_DEL_URL')
export const classesChangeTeacher = get<unknown, { classesId: Id; teacherId: Id }>(
  'CLASSES_CHANGETEACHER_URL',
  SILENCED,
)
/** `id` 0 for a new homework; `classesId` and `bookIds` are ids joined by ",". */
export const homeworkStore = post<
  SavedId,
  { id: Id; classesId: Id; title: string; finishType: '1' | '2'; bookIds: string; showDate: string }
>('HOMEWORK_STORE_URL', SILENCED)
export const homeworkDetail = get<HomeworkDetail, { id: Id }>('HOMEWORK_DETAIL_URL')
export const homeworkSearchAlbum = get<Album[], { kw: string }>('HOMEWORK_SEARCHALBUM_URL')
export const homeworkBookList = get<HomeworkAlbumBooks, { albumId: Id; classesId?: Id }>('HOMEWORK_BOOKLIST_URL')
export const gainHomeworkBook = get<HomeworkBooks, { id: Id; userId: Id }>('HOMEWORK_BOOKS_URL', SILENCED)
export const homeworkUsers = get<HomeworkUsers, { homeworkId: Id; classesId?: Id; type?: string }>('HOMEWORK_USERS_URL')
export const homeworkDelete = get<unknown, { id: Id }>('HOMEWORK_DEL_URL')
export const lockClasses = get<unknown, { id: Id }>('CLASSES_LOCK_URL')
export const unlockClasses = get<unknown, { id: Id }>('CLASSES_UNLOCK_URL')
/** The classes the user teaches. */
export const getAllClasses = bare<ClassBrief[]>('ClASSES_ALL_URL')
export const clockinCancelFollow = get<unknown, { followUserId: Id }>('CLOCKIN_CANCELFOLLOW_URL')
/** `id` 0 answers an empty record. */
export const getClockinDetail = get<Partial<ClockIn>, { id: Id }>('CLOCKIN_DETAIL_URL')
export const removeReadRecord = get<unknown, { id: Id }>('READRECORD_DEL_API')
export const clearBookShelf = bare('BOOKSHELF_CLEAR_API')
export const setUserMode = post<unknown, { val: '1' | '2' }>('USER_SETMODE_API')
// ---- plans ----
export const getPlanIndex = bare<Plan[]>('PLAN_INDEX_API')
export const getPlanDetail = get<PlanDetail, { planId: Id }>('PLAN_DETAIL_API')
/** `data`: the days as JSON text, `[{"day":1,"bookIds":"11,12"},…]`. */
export const setPlanModify = post<SavedId, { id: Id; name: string; data: string }>('PLAN_MODIFY_API')
/** `albumIds`: album ids joined by ",". */
export const setPlanAlbumCreate = post<SavedId, { name: string; newNum: number; repeatNum: number; albumIds: string }>(
  'PLAN_ALBUMCREATE_API',
)
export const setPlanCustomCreate = post<SavedId, { name: string; data: string }>('PLAN_CUSTOMCREATE_API')
export const delPlan = get<unknown, { planId: Id }>('PLAN_DEL_API')
/** Answers the id of the user's own copy. */
export const joinPlan = get<SavedId, { planId: Id }>('PLAN_JOIN_API')
export const gainClockInCalendar = bare<ClockInDate[]>('CLOCKIN_CALENDAR_API')
export const setLimitTime = post<unknown, { limitTime: number }>('USER_SETLIMITTIME_API')
// ---- remarks and the teachers' application ----
export const gainHomeworkCorrectDetail = get<CorrectDetail, { userId: Id; homeworkId: Id }>('HOME_CORRECTDETAIL_API')
/** `audio`: the uploaded voice remark's `path`, left out without one; `id` when a remark is changed. */
export const homeworkCorrect = post<
  SavedId,
  { userId: Id; homeworkId: Id; star: number; comment: string; id?: Id; audio?: string }
>('HOME_CORRECT_API')
/** `null` when the user has not applied. */
export const gainVipApplyIndex = bare<VipApply | null>('VIPAPPLY_INDEX_API')
/** `certificate` and `photo`: picture addresses joined by ",". */
export const vipApplyStore = post<unknown, { realName: string; phone: string; certificate: string; photo: string }>(
  'VIPAPPLY_STORE_API',
)
export const delListenAudio = get<unknown, { recordId: Id }>('LISTENAUDIO_DEL_API')
