/*
 * Serves a book's words and records how a user does on them. A play row is opened first and its id
 * returned; answers can name that play, and the end report closes it with a result. Since the id
 * travels through the client, each use of it is checked against the user.
 */
import type { FastifyInstance } from 'fastify'
import { now, timeText } from '../clock'
import type { Service } from '../context'
import { api, refuse } from '../http'
import { mayRead } from './books'
import { book as findBook } from './common'

// The word listening test of a book.
export function wordRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  api(app, svc, 'GET', '/word/index', ({ p, user }) => {
    const b = findBook(svc, p.int('id', { min: 1 }))
    if (!b) refuse('绘本不存在')
    // The empty type and homework 0 ask for the right to read without any homework context.
    mayRead(svc, user, b, '', 0)
    const words = db
      .prepare<unknown[], { id: number; english: string; audio: string; pic: string }>(
        'SELECT id, english, audio, pic FROM words WHERE book_id = ? ORDER BY sort',
      )
      .all(b.id)
    return words.map((w) => ({ id: w.id, english: w.english, audio: svc.abs(w.audio), pic: svc.abs(w.pic) }))
  })

  const ownPlay = (id: number, userId: number) =>
    !!db.prepare('SELECT 1 FROM word_plays WHERE id = ? AND user_id = ?').get(id, userId)
  // Accepts exactly the texts 0 and 1; a missing value is refused too, rather than becoming NaN.
  const flag = (v: string | undefined) => {
    if (v !== '0' && v !== '1') refuse('参数错误')
    return Number(v)
  }

  // Opening sends only the book; the end report adds `pass` (and the play id when the opening was answered).
  api(app, svc, 'POST', '/word/playStore', ({ p, user }) => {
    const bookId = p.int('bookId', { min: 1 })
    if (!findBook(svc, bookId)) refuse('绘本不存在')
    // The presence of `pass`, not its value, tells an end report from an opening, so a failed test
    // with 0 is still an end.
    if (p.has('pass')) {
      const pass = flag(p.raw('pass'))
      const id = p.optInt('id', 0, { min: 0 })
      // Without a play id there is no row to close, and the report is accepted with nothing
      // written.
      if (id > 0) {
        if (!ownPlay(id, user.id)) refuse('记录不存在')
        db.prepare('UPDATE word_plays SET pass = ?, ended_at = ? WHERE id = ?').run(pass, timeText(now()), id)
      }
      return null
    }
    const id = Number(
      db
        .prepare('INSERT INTO word_plays (user_id, book_id, started_at) VALUES (?, ?, ?)')
        .run(user.id, bookId, timeText(now())).lastInsertRowid,
    )
    return { id }
  })

  api(app, svc, 'POST', '/word/record', ({ p, user }) => {
    // 0 stands for an answer outside any play and is stored as NULL.
    const playId = p.optInt('playId', 0, { min: 0 })
    if (playId > 0 && !ownPlay(playId, user.id)) refuse('记录不存在')
    const bookId = p.int('bookId', { min: 1 })
    const wordId = p.int('wordId', { min: 1 })
    // The word must belong to the book named, so an answer cannot pair a word with a different
    // book.
    if (!db.prepare('SELECT 1 FROM words WHERE id = ? AND book_id = ?').get(wordId, bookId)) refuse('单词不存在')
    // The arguments are evaluated before the insert runs, so a refused text or flag leaves no row.
    db.prepare(
      'INSERT INTO word_answers (user_id, play_id, book_id, word_id, word, result, pass, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
    ).run(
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
