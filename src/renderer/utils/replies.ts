// Shapes of the service's replies. Only the fields the page reads are typed; the service may send more.

export interface ServiceReply<T = unknown> {
  code: number
  msg?: string
  data?: T
}

export interface PagedList<T> {
  list: T[]
  pageSize: number
  [key: string]: unknown
}

/** The signed-in user, stored whole as the service sends it. */
export interface UserInfo {
  token?: string
  id?: number | string
  nickname?: string
  avatar?: string
  phone?: string
  vipExpire?: string
  bookshelfMode?: string
  limitTime?: number
  isLock?: number
  [key: string]: unknown
}

export interface AlbumCate {
  id: number | string
  name: string
}

export interface Album {
  id: number | string
  userAlbumId: number | string
  title: string
  cover: string
  total: number
  isFree?: number
  isLock?: number
  shareUser?: string
  [key: string]: unknown
}

export interface Series {
  title: string
  album: Album[]
  [key: string]: unknown
}

export interface BookshelfSeries {
  series: Series[]
  albumCate?: AlbumCate[]
  [key: string]: unknown
}

export interface Book {
  id: number | string
  title: string
  cover: string
  isLock?: number
  [key: string]: unknown
}

export interface DataCount {
  today: number
  week: number
  month: number
  readDays: number
  readBooks: number
  joinDays: number
  bookIds: unknown
}

/** A QR sign-in ticket: the picture to scan and the text that is polled. */
export interface LoginQr {
  qr: string
  check: string
  [key: string]: unknown
}

/** The answer to a text-message request: `status` 0 (number or text) means nothing was sent. */
export interface SmsResult {
  status?: number | string
  msg?: string
  [key: string]: unknown
}

/** A playlist track. */
export interface ListenAudioItem {
  id: number | string
  title: string
  cover: string
  audio: string
  recordId?: number | string
  [key: string]: unknown
}

/** A shelf-search hit: an album with the title and id of its book that matched. */
export interface SearchHit extends Album {
  book: string
  bookId: number | string
}

/** A favourite: a book (with `read`) or an album (with `total`), as the favourites list sends it. */
export type FavEntry = ShelfBook

/** A reading-record entry: the book read, with the entry's own id, its date text and finish mark. */
export interface ReadRecordEntry extends ShelfBook {
  recordId: number | string
  mDate: string
}

/** Fields of a reply this page does not type further. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type AnyRecord = Record<string, any>

/** A book or album as a grid tile shows it (album book list, favourites, reading record). */
export interface ShelfBook {
  id: number | string
  title: string
  cover: string
  isLock?: number
  /** Times the user has read the book. */
  read?: number
  /** Books in an album. */
  total?: number
  /** Date text of a reading-record entry. */
  mDate?: string
  /** Set when the recorded reading reached the last page. */
  finishTime?: string | number | null
  [key: string]: unknown
}

/** The data of the album book list call. */
export interface BookListData {
  album: {
    id?: number | string
    title: string
    total: number | string
    /** Address of the album's printable PDF; empty when there is none. */
    resourceShare?: string
    [key: string]: unknown
  }
  list: ShelfBook[]
  isFav?: boolean | number
}

/** A book of a plan's current day on the plan card. */
export interface PlanBook {
  id: number | string
  cover: string
  title: string
  isFinish?: boolean | number
  [key: string]: unknown
}

/** One reading plan of the plan list. */
export interface StudyPlanItem {
  id: number | string
  name: string
  currentDay: number | string
  totalDay: number | string
  books?: PlanBook[]
  [key: string]: unknown
}

/** The current resource chat group. */
export interface QunRecord {
  qrCode?: string
  [key: string]: unknown
}

/** An entry of the user's dubbings (GET /recording/my). */
export interface MyRecordingItem {
  id: number
  bookId: number
  cover: string
  title: string
  score: number | string
  createTime: string
}
