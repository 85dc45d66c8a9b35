// Shapes shared by the replies of every domain. Only the fields the page reads are typed; the service may
// send more, but a field that is not named here does not compile.
import { asIs, list, num, record, text, type Decoder } from '../decode'

/** An id as the service sends it: a number, or its text on some calls; compare ids by value. */
export type Id = number | string

/** The body of every answer. `code` is absent when the body was empty or not a JSON record. */
export interface ServiceReply<T = unknown> {
  code?: number
  msg?: string
  data?: T
}

/** One page of a list: a page shorter than `pageSize` is the last. */
export interface PagedList<T> {
  list: T[]
  pageSize: number
}

/** A book as lists and pickers show it; calls add their own fields. */
export interface Book {
  id: Id
  title: string
  cover: string
}

/** The answer of a call that made or saved a record: the record's id. */
export interface SavedId {
  id: Id
}

/** The `data` of an upload: the address of the stored file. */
export interface UploadResult {
  path: string
}

// ---- decoders ----

/** One page of a list, read as the paged screens read it: a list that is not one is an empty page. */
export const pagedOf = <T>(): Decoder<PagedList<T>> => record<PagedList<T>>({ list: list(asIs<T>()), pageSize: num })

export const uploadResult = record<UploadResult>({ path: text })
