// Replies of the shelves, the album book list, search, favourites, the recycle bin and the reading record.
import { asIs, list, record } from '../decode'
import type { Id } from './common'

export interface AlbumCate {
  id: Id
  name: string
}

export interface Album {
  id: Id
  /** The shelf entry; opens the album's book list. */
  userAlbumId: Id
  title: string
  cover: string
  total: number
  isFree?: number
  /** 1 when the service has locked the album. */
  isLock?: number
  shareUser?: string
}

/** A shelf group: its title is also its key for group operations. */
export interface Series {
  title: string
  album: Album[]
}

/** The data of the shelf call (also the recycle bin, whose categories are empty). */
export interface BookshelfSeries {
  series: Series[]
  albumCate: AlbumCate[]
}

/** A book or album as a grid tile shows it (album book list, favourites, reading record). */
export interface ShelfBook {
  id: Id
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
}

/** The album of the book list call. */
export interface BookListAlbum {
  id: Id
  title: string
  total: number
  /** Address of the album's printable PDF; empty when there is none. */
  resourceShare?: string
}

/** The data of the album book list call. */
export interface BookListData {
  album: BookListAlbum
  list: ShelfBook[]
  isFav: boolean | number
}

/** A shelf-search hit: an album with the title and id of its book that matched. */
export interface SearchHit extends Album {
  book: string
  bookId: Id
}

/** A favourite: a book (with `read`) or an album (with `total`), as the favourites list sends it. */
export type FavEntry = ShelfBook

/** A reading-record entry: the book read, with the entry's own id, its date text and finish mark. */
export interface ReadRecordEntry extends ShelfBook {
  recordId: Id
  mDate: string
}

/** The current resource chat group. */
export interface QunRecord {
  qrCode: string
}

// ---- decoders ----

export const bookshelfSeries = record<BookshelfSeries>({ albumCate: list(asIs()), series: list(asIs()) })
export const searchHits = list(asIs<SearchHit>())
