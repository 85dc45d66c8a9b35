// The reading context of the reader's route: why a book is read, and which call takes which key of it.

import type { BookDetailQuery, ReadFinishForm } from '@utils/ask'
import { queryText } from './common'

export interface ReadContext {
  /** "" for shelves, lists, search and the reading record; "fav", "homework" or "plan". */
  type: string
  /** A present, non-empty query value is kept as its text ("0" included); absent or empty is the number 0. */
  homeworkId: string | number
  planId: string | number
  day: string | number
  sort: string
}

type QueryValue = string | null | undefined | (string | null)[]

function idOrZero(value: QueryValue): string | number {
  const text = queryText(value)
  return text === '' ? 0 : text
}

export function readContextFrom(query: Record<string, QueryValue>): ReadContext {
  return {
    type: queryText(query.type),
    homeworkId: idOrZero(query.homeworkId),
    planId: idOrZero(query.planId),
    day: idOrZero(query.day),
    sort: queryText(query.sort) || 'default',
  }
}

/** Query of GET /book/detail. */
export function detailParams(bookId: string, ctx: ReadContext, platform: string): BookDetailQuery {
  const params: BookDetailQuery = {
    id: bookId,
    type: ctx.type,
    deviceId: '',
    source: platform === 'darwin' ? 'mac' : 'win',
    homeworkId: ctx.homeworkId,
    sort: ctx.sort,
  }
  if (ctx.type === 'plan') {
    params.planId = ctx.planId
    params.day = ctx.day
  }
  return params
}

/** Form of POST /book/readFinish: these four, always. */
export function readFinishFields(recordId: number, ctx: ReadContext): ReadFinishForm {
  return { recordId, type: ctx.type, planId: ctx.planId, day: ctx.day }
}

/** Query of the next book and of the listening test: the reason for reading travels, the plan day does not. */
export function carriedContext(ctx: ReadContext): { type: string; homeworkId: string } {
  return { type: ctx.type, homeworkId: String(ctx.homeworkId) }
}

/** Context fields of a dubbing upload: `type` when set, `homeworkId` only when the route carried one. */
export function recordingContextFields(ctx: ReadContext): Record<string, string> {
  const fields: Record<string, string> = {}
  if (ctx.type !== '') fields.type = ctx.type
  if (typeof ctx.homeworkId === 'string') fields.homeworkId = ctx.homeworkId
  return fields
}
