/*
 * Serves a book's words for the listening test and stores what the user did in it. A test opens
 * with a start report that returns a play id; answers and the end report may carry that id back,
 * and it must then belong to the same user. A client that did not get the id can still send both,
 * with less recorded.
 */
import type { FastifyInstance } from 'fastify'
import { now, timeText } from '../clock'
import type { Service } from '../context'
import { wordStatements } from '../data/words'
import { api, refuse } from '../http'
import { mayRead } from './books'
import { book as findBook } from './common'

// The word listening test of a book.
export function wordRoutes(app: FastifyInstance, svc: Service) {
  const q = wordStatements(svc.db)

  api(app, svc, 'GET', '/word/index', ({ p, user }) => {
    const b = findBook(svc, p.int('id', { min: 1 }))
    if (!b) refuse('绘本不存在')
    mayRead(svc, user, b, '', 0)
    const words = q.ofBook.all(b.id)
    return words.map((w) => ({ id: w.id, english: w.english, audio: svc.abs(w.audio), pic: svc.abs(w.pic) }))
  })

  const ownPlay = (id: number, userId: number) => !!q.ownPlay.get(id, userId)
  // Takes just the texts 0 and 1; a missing value is refused too, since `undefined` equals
  // neither.
  const flag = (v: string | undefined) => {
    if (v !== '0' && v !== '1') refuse('参数错误')
    return Number(v)
  }

  // Opening sends only the book; the end report adds `pass` (and the play id when the opening was answered).
  api(app, svc, 'POST', '/word/playStore', ({ p, user }) => {
    const bookId = p.int('bookId', { min: 1 })
    if (!findBook(svc, bookId)) refuse('绘本不存在')
    if (p.has('pass')) {
      const pass = flag(p.raw('pass'))
      const id = p.optInt('id', 0, { min: 0 })
      if (id > 0) {
        if (!ownPlay(id, user.id)) refuse('记录不存在')
        q.endPlay.run(pass, timeText(now()), id)
      }
      // Without a play id there is no row to close, so the end report stores nothing and still
      // succeeds.
      return null
    }
    const id = Number(q.startPlay.run(user.id, bookId, timeText(now())).lastInsertRowid)
    return { id }
  })

  api(app, svc, 'POST', '/word/record', ({ p, user }) => {
    const playId = p.optInt('playId', 0, { min: 0 })
    if (playId > 0 && !ownPlay(playId, user.id)) refuse('记录不存在')
    const bookId = p.int('bookId', { min: 1 })
    const wordId = p.int('wordId', { min: 1 })
    if (!q.wordOfBook.get(wordId, bookId)) refuse('单词不存在')
    // Id 0 stands for no play and is stored as null.
    q.answer.run(
      user.id,
      playId || null,
      bookId,
      wordId,
      p.text('word', { max: 100 }),
      flag(p.raw('result')),
      flag(p.raw('pass')),
      timeText(now()),
    )
  })
}
