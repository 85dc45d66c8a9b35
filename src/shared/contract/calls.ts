// The calls between the page and the service, written once: each row gives the method, the path, the page's
// name for the address, whether the page silences the generic error toast, how the parameters go (a query,
// form fields, a ready form that carries a file, or nothing), what the page sends and what `data` the reply
// carries. The page derives its addresses and wrappers from this table; the service types each handler's
// answer by it (service/http.ts), so a reply field renamed on one side fails the type check on the other.
// Reply types live in ./replies, one file per domain; a call whose reply the page does not read gives `unknown`.
import type { Decoder } from './decode'
import type {
  Album,
  BookDetailReply,
  BookListData,
  ClockIn,
  CorrectDetail,
  DataCount,
  FavEntry,
  Homework,
  Id,
  LoginQr,
  MyRecordingItem,
  OnOffValue,
  QunRecord,
  ReadRecordEntry,
  RecordingResult,
  SavedId,
  ShareRecordingReply,
  SmsResult,
  UserInfo,
  WordPlay,
} from './replies'
import {
  albumAudio,
  bookshelfSeries,
  classBriefs,
  classesIndex,
  classesInfo,
  classesUsers,
  clockInDates,
  clockInDetail,
  dataCount,
  homeworkAlbumBooks,
  homeworkBooks,
  homeworkDetailReply,
  homeworkUsersReply,
  listenAudioFavs,
  listenAudioItems,
  orderId,
  pagedOf,
  payInfo,
  planDetail,
  plans,
  productList,
  searchHits,
  serviceWechat,
  uploadResult,
  userRecord,
  vipApplyOrNone,
  words,
} from './replies'

export type Method = 'GET' | 'POST'
/** How a call's parameters go: the query of a GET, form fields of a POST, a ready form with a file, none. */
export type Sends = 'query' | 'form' | 'ready form' | 'none'
/** A call that sends no fields (its screens call it without an argument). */
export type NoParams = Record<string, undefined>

export interface Call<
  M extends Method = Method,
  Path extends string = string,
  Name extends string = string,
  P = unknown,
  R = unknown,
  S extends Sends = Sends,
> {
  method: M
  path: Path
  /** The page's name for the call's address. */
  constant: Name
  /** The page shows no generic error toast for a refusal: its screen words the refusal itself. */
  silenced: boolean
  sends: S
  /** A file goes with it: the page's client gives it no overall time-out, only a stall limit. */
  upload: boolean
  /** Reads the reply's `data` into its record; nothing when the data cannot stand for it. */
  decode?: Decoder<R>
  /** Types only, never set: what the page sends and what `data` the reply carries. */
  params?: P
  reply?: R
}

const SILENCED = true

function route<M extends Method, S extends Sends, P0>(method: M, sends: S) {
  return <const Path extends string, const Name extends string>(path: Path, constant: Name, silenced = false) => {
    const gives =
      <P>() =>
      <R = unknown>(decode?: Decoder<R>): Call<M, Path, Name, P, R, S> => ({
        method,
        path,
        constant,
        silenced,
        sends,
        upload: sends === 'ready form',
        decode,
      })
    return { takes: <P extends object>() => ({ gives: gives<P>() }), gives: gives<P0>() }
  }
}

/** GET with the record as the query. */
const get = route<'GET', 'query', NoParams>('GET', 'query')
/** POST with the record as multipart form fields, or a ready form sent unchanged. */
const post = route<'POST', 'form', NoParams>('POST', 'form')
/** POST of a ready form that carries a file. */
const upload = route<'POST', 'ready form', FormData>('POST', 'ready form')
/** GET without parameters: an argument given is ignored. */
const bare = route<'GET', 'none', undefined>('GET', 'none')

/** A shelf group by its title, or one album. */
type ShelfTarget = { groupName: string } | { albumId: Id }
type FavTarget = { bookId: Id } | { albumId: Id }
/** Why a book is read, as the reader sends it. */
type ReadContextFields = { type: string; homeworkId?: Id; planId?: Id; day?: Id }
export type BookDetailQuery = ReadContextFields & { id: Id; deviceId: string; source: string; sort: string }
export type ReadFinishForm = ReadContextFields & { recordId: Id }

export const calls = {
  // ---- sign-in and the user record ----
  gainSmsSend: post('/sms/send', 'SMS_SEND_URL').takes<{ phone: string }>().gives<SmsResult>(),
  gainLoginPhone: post('/login/phone', 'LOGIN_PHONE_URL', SILENCED)
    .takes<{ phone: string; code: string }>()
    .gives<UserInfo>(),
  gainLoginMkMiniQr: bare('/login/mkMiniQr', 'LOGIN_MKMINIQR_URL').gives<LoginQr>(),
  gainLoginQrLogin: get('/login/qrLogin', 'LOGIN_QRLOGIN_URL').takes<{ check: string }>().gives<UserInfo>(),
  // ---- shelf ----
  getBookshelfSeries: get('/bookshelf/series', 'BOOKSHELF_SERIES_URL')
    .takes<{ lan?: 'en' | 'cn'; cateId?: Id; type?: 'recycle' }>()
    .gives(bookshelfSeries),
  getQunLast: bare('/qun/getLast', 'QUN_GETLAST_URL').gives<QunRecord>(),
  gainAddRecycle: get('/bookshelf/addRecycle', 'BOOKSHELF_ADDRECYCLE_URL').takes<ShelfTarget>().gives(),
  gainSetTop: post('/bookshelf/setTop', 'BOOKSHELF_SETTOP_URL').takes<{ groupName: string }>().gives(),
  getBookList: get('/book/bookList', 'BOOK_LIST_URL')
    .takes<{ albumId?: Id; userAlbumId?: Id; sort?: string; type?: string }>()
    .gives<BookListData>(),
  gainFavStore: post('/fav/store', 'FAV_STORE_URL').takes<FavTarget>().gives(),
  gainFavDel: get('/fav/del', 'FAV_DEL_URL').takes<FavTarget>().gives(),
  // ---- reader and listening test ----
  getBookDetail: get('/book/detail', 'BOOK_DETAIL_URL', SILENCED).takes<BookDetailQuery>().gives<BookDetailReply>(),
  gainReadFinish: post('/book/readFinish', 'BOOK_READFINISH_URL').takes<ReadFinishForm>().gives(),
  /** Opening sends only the book and is answered with the play record; the end report adds `pass` and `id`. */
  gainWordPlayStore: post('/word/playStore', 'WORD_PLAYSTORE_URL')
    .takes<{ bookId: Id; id?: Id; pass?: 0 | 1 }>()
    .gives<WordPlay | null>(),
  gainWordIndex: get('/word/index', 'WORD_INDEX_URL').takes<{ id: Id }>().gives(words),
  gainWordRecord: post('/word/record', 'WORD_RECORD_URL')
    .takes<{ playId?: Id; bookId: Id; wordId: Id; word: string; result: 0 | 1; pass: 0 | 1 }>()
    .gives(),
  recordingStore: upload('/recording/store', 'RECORDING_STORE_URL').gives<RecordingResult>(),
  bookShelfSearch: get('/bookshelf/search', 'BOOKSHELF_SEARCH_URL')
    .takes<{ kw: string; lan: string }>()
    .gives(searchHits),
  // ---- account ----
  gainOnOffIndex: get('/onOff/index', 'ONOFF_INDEX_URL').takes<{ id: Id }>().gives<OnOffValue>(),
  gainServiceWechat: bare('/service/wechat', 'SERVICE_WECHAT_URL').gives(serviceWechat),
  getUserInfo: bare('/user/info', 'USER_INFO_URL').gives(userRecord),
  gainUserDelete: bare('/user/delete', 'USER_DELETE_URL').gives(),
  gainProductOnSale: bare('/product/onSale', 'PRODUCT_ONSALE_URL').gives(productList),
  gainOrderStore: post('/Order/store', 'ORDER_STORE_URL')
    .takes<{ productId: Id; tuangouId: Id; couponId: Id }>()
    .gives(orderId),
  payStore: post('/pay', 'PAY_URL').takes<{ tradeType: 'scan'; source: 'Order'; sourceId: Id }>().gives(payInfo),
  // ---- favourites, reading record, recycle bin ----
  gainFavList: get('/fav/index', 'FAV_INDEX_URL')
    .takes<{ type: 'book' | 'album'; page: number }>()
    .gives(pagedOf<FavEntry>()),
  gainReadRecord: get('/readRecord/index', 'READ_RECORD_URL')
    .takes<{ page: number }>()
    .gives(pagedOf<ReadRecordEntry>()),
  gainDataCount: bare('/dataCount/index', 'DATACOUNT_URL').gives(dataCount),
  readRecordClear: get('/readRecord/clear', 'READRECORD_CLEAR_URL').takes<{ page: number }>().gives(),
  bookShelfDel: get('/bookshelf/del', 'BOOKSHELF_DEL_URL').takes<ShelfTarget>().gives(),
  bookShelfRestore: get('/bookshelf/restore', 'BOOKSHELF_RESTORE_URL').takes<ShelfTarget>().gives(),
  gainUserStore: post('/user/store', 'USER_STORE_URL')
    .takes<{ nickname: string; phone: string; avatar: string }>()
    .gives(userRecord),
  gainUpload: upload('/upload', 'UPLOAD_URL').gives(uploadResult),
  // ---- clock-in ----
  gainClockInFollow: get('/clockIn/follow', 'CLOCKIN_FOLLOW_URL').takes<{ followUserId: Id }>().gives(),
  gainClockInIndex: get('/clockIn/index', 'CLOCKIN_INDEX_URL')
    .takes<{ type: 'last' | 'follow' | 'my' | 'user' | 'classes'; page: number; userId?: Id }>()
    .gives(pagedOf<ClockIn>()),
  /** A make-up clock-in names its `date` (YYYY-MM-DD); a plain one names none. */
  clockInStore: post('/clockIn/store', 'CLOCKIN_STORE_URL', SILENCED)
    .takes<{ content: string; bookIds: DataCount['bookIds']; date?: string }>()
    .gives<SavedId>(),
  // ---- playlists and dubbings ----
  listenAudioRecent: bare('/listenAudio/recent', 'LISTENAUDIO_RECENT_URL').gives(listenAudioItems),
  /** Tracks for `type` "book", albums for "album". */
  listenAudioFav: get('/listenAudio/fav', 'LISTENAUDIO_FAV_URL')
    .takes<{ type: 'book' | 'album' }>()
    .gives(listenAudioFavs),
  listenAudioAlbum: get('/listenAudio/album', 'LISTENAUDIO_ALBUM_URL').takes<{ albumId: Id }>().gives(albumAudio),
  gainRecordingMy: get('/recording/my', 'RECORDING_MY_URL').takes<{ page: number }>().gives(pagedOf<MyRecordingItem>()),
  gainBookShareRecord: get('/book/shareRecording', 'BOOK_SHARERECORD_URL', SILENCED)
    .takes<{ id: Id; userId: Id; source: string }>()
    .gives<ShareRecordingReply>(),
  // ---- classes and homework (the class calls answer for the user's current class) ----
  classesChangeDefault: get('/classes/changeDefault', 'CLASSES_CHANGE_DEFAULT_URL').takes<{ classesId: Id }>().gives(),
  gainClasses: get('/classes/index', 'CLASSES_INDEX_URL', SILENCED).gives(classesIndex),
  gainHomework: get('/homework/index', 'HOMEWORK_INDEX_URL').takes<{ page: number }>().gives(pagedOf<Homework>()),
  gainClassesUsers: get('/classes/users', 'CLASSES_USERS_URL').gives(classesUsers),
  gainClassesInfo: get('/classes/info', 'CLASSES_INFO_URL').takes<{ id: Id }>().gives(classesInfo),
  classesJoin: post('/classes/join', 'CLASSES_JOIN_URL', SILENCED)
    .takes<{ code: string; realName: string }>()
    .gives<SavedId>(),
  /** `id` empty for a new class. */
  classesStore: post('/classes/store', 'CLASSES_STORE_URL', SILENCED)
    .takes<{ id: Id; name: string; realName: string }>()
    .gives<SavedId>(),
  classesRemove: get('/classes/remove', 'CLASSES_REMOVE_URL', SILENCED).takes<{ userId: Id; classesId: Id }>().gives(),
  classesDelete: get('/classes/del', 'CLASSES_DEL_URL').takes<{ id: Id }>().gives(),
  classesChangeTeacher: get('/classes/changeTeacher', 'CLASSES_CHANGETEACHER_URL', SILENCED)
    .takes<{ classesId: Id; teacherId: Id }>()
    .gives(),
  /** `id` 0 for a new homework; `classesId` and `bookIds` are ids joined by ",". */
  homeworkStore: post('/homework/store', 'HOMEWORK_STORE_URL', SILENCED)
    .takes<{ id: Id; classesId: Id; title: string; finishType: '1' | '2'; bookIds: string; showDate: string }>()
    .gives<SavedId>(),
  homeworkDetail: get('/homework/detail', 'HOMEWORK_DETAIL_URL').takes<{ id: Id }>().gives(homeworkDetailReply),
  homeworkSearchAlbum: get('/homework/searchAlbum', 'HOMEWORK_SEARCHALBUM_URL')
    .takes<{ kw: string }>()
    .gives<Album[]>(),
  homeworkBookList: get('/homework/bookList', 'HOMEWORK_BOOKLIST_URL')
    .takes<{ albumId: Id; classesId?: Id }>()
    .gives(homeworkAlbumBooks),
  gainHomeworkBook: get('/homework/books', 'HOMEWORK_BOOKS_URL', SILENCED)
    .takes<{ id: Id; userId: Id }>()
    .gives(homeworkBooks),
  homeworkUsers: get('/homework/users', 'HOMEWORK_USERS_URL')
    .takes<{ homeworkId: Id; classesId?: Id; type?: string }>()
    .gives(homeworkUsersReply),
  homeworkDelete: get('/homework/del', 'HOMEWORK_DEL_URL').takes<{ id: Id }>().gives(),
  lockClasses: get('/classes/lock', 'CLASSES_LOCK_URL').takes<{ id: Id }>().gives(),
  unlockClasses: get('/classes/unlock', 'CLASSES_UNLOCK_URL').takes<{ id: Id }>().gives(),
  /** The classes the user teaches. */
  getAllClasses: bare('/classes/all', 'ClASSES_ALL_URL').gives(classBriefs),
  clockinCancelFollow: get('/clockIn/cancelFollow', 'CLOCKIN_CANCELFOLLOW_URL').takes<{ followUserId: Id }>().gives(),
  /** `id` 0 answers an empty record. */
  getClockinDetail: get('/clockIn/detail', 'CLOCKIN_DETAIL_URL').takes<{ id: Id }>().gives(clockInDetail),
  removeReadRecord: get('/readRecord/del', 'READRECORD_DEL_API').takes<{ id: Id }>().gives(),
  clearBookShelf: bare('/bookshelf/clear', 'BOOKSHELF_CLEAR_API').gives(),
  setUserMode: post('/user/setMode', 'USER_SETMODE_API').takes<{ val: '1' | '2' }>().gives(),
  // ---- plans ----
  getPlanIndex: bare('/plan/index', 'PLAN_INDEX_API').gives(plans),
  getPlanDetail: get('/plan/detail', 'PLAN_DETAIL_API').takes<{ planId: Id }>().gives(planDetail),
  /** `data`: the days as JSON text, `[{"day":1,"bookIds":"11,12"},…]`. */
  setPlanModify: post('/plan/modify', 'PLAN_MODIFY_API')
    .takes<{ id: Id; name: string; data: string }>()
    .gives<SavedId>(),
  /** `albumIds`: album ids joined by ",". */
  setPlanAlbumCreate: post('/plan/albumCreate', 'PLAN_ALBUMCREATE_API')
    .takes<{ name: string; newNum: number; repeatNum: number; albumIds: string }>()
    .gives<SavedId>(),
  setPlanCustomCreate: post('/plan/customCreate', 'PLAN_CUSTOMCREATE_API')
    .takes<{ name: string; data: string }>()
    .gives<SavedId>(),
  delPlan: get('/plan/del', 'PLAN_DEL_API').takes<{ planId: Id }>().gives(),
  /** Answers the id of the user's own copy. */
  joinPlan: get('/plan/join', 'PLAN_JOIN_API').takes<{ planId: Id }>().gives<SavedId>(),
  gainClockInCalendar: bare('/clockIn/calendar', 'CLOCKIN_CALENDAR_API').gives(clockInDates),
  setLimitTime: post('/user/setLimitTime', 'USER_SETLIMITTIME_API').takes<{ limitTime: number }>().gives(),
  // ---- remarks and the teachers' application ----
  gainHomeworkCorrectDetail: get('/homework/correctDetail', 'HOME_CORRECTDETAIL_API')
    .takes<{ userId: Id; homeworkId: Id }>()
    .gives<CorrectDetail>(),
  /** `audio`: the uploaded voice remark's `path`, left out without one; `id` when a remark is changed. */
  homeworkCorrect: post('/homework/correct', 'HOME_CORRECT_API')
    .takes<{ userId: Id; homeworkId: Id; star: number; comment: string; id?: Id; audio?: string }>()
    .gives<SavedId>(),
  /** `null` when the user has not applied. */
  gainVipApplyIndex: bare('/vipApply/index', 'VIPAPPLY_INDEX_API').gives(vipApplyOrNone),
  /** `certificate` and `photo`: picture addresses joined by ",". */
  vipApplyStore: post('/vipApply/store', 'VIPAPPLY_STORE_API')
    .takes<{ realName: string; phone: string; certificate: string; photo: string }>()
    .gives(),
  delListenAudio: get('/listenAudio/del', 'LISTENAUDIO_DEL_API').takes<{ recordId: Id }>().gives(),
}

export type Calls = typeof calls
export type CallName = keyof Calls
type AnyCall = Calls[CallName]
/** The page's names of the call addresses. */
export type ConstantName = AnyCall['constant']
export type ParamsOf<K extends CallName> = Calls[K] extends Call<Method, string, string, infer P> ? P : never
export type ReplyOf<K extends CallName> = Calls[K] extends Call<Method, string, string, unknown, infer R> ? R : never
/** The paths answered to a method. */
export type PathOf<M extends Method> = Extract<AnyCall, { method: M }>['path']
/** The reply `data` of the call at a method and path: what the service's handler must answer with. */
export type ReplyAt<M extends Method, Path extends string> =
  Extract<AnyCall, { method: M; path: Path }> extends Call<Method, string, string, unknown, infer R> ? R : never
