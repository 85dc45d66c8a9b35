// Replies of the reader, dubbing, the listening test, the user's dubbings and the playlists.
import { asIs, id, isRecord, list, or, record, text, type Decoder } from '../decode'
import type { Id } from './common'

/** The book detail: `data` is the encrypted payload text; `recordId` is reported back at read-finish. */
export interface BookDetailReply {
  data: string
  recordId: number
}

/** Another user's dubbing of a book: the encrypted payload text, with the dubber's nickname inside. */
export interface ShareRecordingReply {
  data: string
}

/** A stored page dubbing. */
export interface RecordingResult {
  file: string
  score: number | string
}

/** A word of the listening test. */
export interface Word {
  id: Id
  english: string
  audio: string
  pic: string
}

/** The play record opened by the listening test; the end report answers without data. */
export interface WordPlay {
  id: Id
}

/** An entry of the user's dubbings. */
export interface MyRecordingItem {
  id: Id
  bookId: Id
  cover: string
  title: string
  score: number | string
  createTime: string
}

/** A playlist track; tracks of the recent list carry the id of their listening record. */
export interface ListenAudioItem {
  id: Id
  title: string
  cover: string
  audio: string
  recordId?: Id
}

/** A favourite album of the playlist screen. */
export interface FavAlbum {
  id: Id
  title: string
  cover: string
  total: number
}

/** The data of the album playlist call. */
export interface AlbumAudio {
  list: ListenAudioItem[]
  album: { id: Id; title: string }
}

// ---- decoders ----

/** A word without a usable id or text still shows, with that field empty. */
const word: Decoder<Word> = (raw) => record<Word>({ id: or(id, ''), english: or(text, '') })(isRecord(raw) ? raw : {})
export const words = list(word)
export const listenAudioItems = list(asIs<ListenAudioItem>())
export const listenAudioFavs = list(asIs()) as Decoder<ListenAudioItem[] | FavAlbum[]>
export const albumAudio = record<AlbumAudio>({ list: list(asIs()) })
