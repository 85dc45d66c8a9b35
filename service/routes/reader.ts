/*
 * Carries a reading session from opening a book to its finish report, along with page dubbings,
 * word games, listening lists and uploads. Opening checks access and the daily limit, stores a
 * reading record and returns its id; the finish report sends that id back to close the record and
 * mark plan and homework progress. Opening, recording and word lists share one access check, and a
 * reader's own view and a shared dubbing share one payload builder. Lasting state is in the
 * database, so each handler checks again that the ids it receives belong to the user.
 */
import type { FastifyInstance } from 'fastify'
import { createHash } from 'node:crypto'
import { dayText, now, parseLocal, timeText } from '../clock'
import { isMember, type Service, type UserRow } from '../context'
import { encryptPayload } from '../crypto'
import { api, MEMBERSHIP_NEEDED, refuse } from '../http'
import { storeUpload } from '../uploads'
import { album, bookLocked, book as findBook, homeworkCovers, paged, window, type BookRow } from './common'

const MY_RECORDING_PAGE = 5
// Unfinished readings count at most this long against the daily reading time.
const OPEN_READING_CAP_MIN = 20

interface PageRow {
  id: number
  image: string
  audio_file: string
  start_time: number
  end_time: number
  english: string
  chinese: string
}

export function readerRoutes(app: FastifyInstance, svc: Service) {
  const db = svc.db

  /** Refuses a book the user may not open: locked, or for members only (homework books excepted). */
  function mayRead(user: UserRow, b: BookRow, type: string, homeworkId: number) {
    if (bookLocked(svc, b)) refuse('该绘本已锁定')
    const a = album(svc, b.album_id)
    if (a && !a.is_free && !isMember(user)) {
      const freeHomework = type === 'homework' && homeworkId > 0 && homeworkCovers(svc, homeworkId, b.id, user.id)
      if (!freeHomework) refuse('开通会员即可阅读全部绘本', MEMBERSHIP_NEEDED)
    }
  }

  // Adds up the readings that began today, in minutes. A reading finished after 12 minutes and one
  // left open an hour ago give 12 + 20 = 32. An open reading counts up to now until it reaches the
  // cap, so a page closed without a report does not use up the whole day.
  function minutesReadToday(userId: number): number {
    const rows = db
      .prepare(`SELECT created_at, finish_time FROM reading_records WHERE user_id = ? AND m_date = ?`)
      .all(userId, dayText(now())) as Array<{ created_at: string; finish_time: string | null }>
    let ms = 0
    for (const r of rows) {
      const start = parseLocal(r.created_at)?.getTime() ?? 0
      // A finish time that cannot be parsed falls back to the start, so that reading adds nothing.
      const end = r.finish_time
        ? (parseLocal(r.finish_time)?.getTime() ?? start)
        : Math.min(now().getTime(), start + OPEN_READING_CAP_MIN * 60000)
      // Keeps a finish earlier than its start, as after a clock change, from taking time off the
      // total.
      ms += Math.max(0, end - start)
    }
    return ms / 60000
  }

  function pages(bookId: number): PageRow[] {
    return db.prepare('SELECT * FROM pages WHERE book_id = ? ORDER BY sort').all(bookId) as PageRow[]
  }

  /** The payload of a book with the dubbings of one user on its pages. */
  function payload(b: BookRow, dubberId: number) {
    const rec = db.prepare('SELECT file, score FROM recordings WHERE user_id = ? AND page_id = ?')
    const list = pages(b.id).map((p) => {
      const r = rec.get(dubberId, p.id) as { file: string; score: number } | undefined
      return {
        id: p.id,
        image: svc.abs(p.image),
        audioFile: svc.abs(p.audio_file),
        startTime: p.start_time,
        endTime: p.end_time,
        english: p.english,
        chinese: p.chinese,
        recording: { file: r ? svc.abs(r.file) : '', score: r ? r.score : 0 },
      }
    })
    const recordingNum = (
      db.prepare('SELECT COUNT(*) AS n FROM recordings WHERE user_id = ? AND book_id = ?').get(dubberId, b.id) as {
        n: number
      }
    ).n
    return {
      book: {
        id: b.id,
        title: b.title,
        cover: svc.abs(b.cover),
        textMode: b.text_mode,
        orientation: b.orientation,
        listeningTest: b.listening_test,
      },
      pages: list,
      recordingNum,
    }
  }

  /** The next readable book in the context the book was opened in; 0 when there is none. */
  function nextId(
    user: UserRow,
    b: BookRow,
    type: string,
    homeworkId: number,
    planId: number,
    day: number,
    sort: string,
  ): number {
    let ids: number[]
    // Favourites may hold an album instead of a book, hence the null test.
    if (type === 'fav') {
      ids = (
        db
          .prepare(
            'SELECT book_id AS id FROM favourites WHERE user_id = ? AND book_id IS NOT NULL ORDER BY created_at DESC, id DESC',
          )
          .all(user.id) as Array<{ id: number }>
      ).map((r) => r.id)
    } else if (type === 'homework' && homeworkId > 0) {
      ids = (
        db
          .prepare('SELECT book_id AS id FROM homework_books WHERE homework_id = ? ORDER BY sort')
          .all(homeworkId) as Array<{ id: number }>
      ).map((r) => r.id)
    } else if (type === 'plan' && planId > 0) {
      // The user condition gives an empty list for another user's plan, and so 0 at the end.
      ids = (
        db
          .prepare(
            `SELECT pb.book_id AS id FROM plan_day_books pb JOIN plan_days d ON d.id = pb.plan_day_id JOIN plans p ON p.id = d.plan_id
             WHERE p.id = ? AND p.user_id = ? AND d.day = ? ORDER BY pb.sort`,
          )
          .all(planId, user.id, day) as Array<{ id: number }>
      ).map((r) => r.id)
    } else {
      // Also reached for homework or plan without an id. The order is chosen from two fixed texts,
      // so the request's own sort text does not get into the SQL.
      const order = sort === 'title' ? 'title COLLATE NOCASE, sort' : 'sort'
      ids = (
        db.prepare(`SELECT id FROM books WHERE album_id = ? ORDER BY ${order}`).all(b.album_id) as Array<{ id: number }>
      ).map((r) => r.id)
    }
    const at = ids.indexOf(b.id)
    if (at < 0) return 0
    for (const id of ids.slice(at + 1)) {
      const nb = findBook(svc, id)
      if (nb && !bookLocked(svc, nb)) return id
    }
    return 0
  }

  api(app, svc, 'GET', '/book/detail', ({ p, user }) => {
    const b = findBook(svc, p.int('id', { min: 1 }))
    if (!b) refuse('绘本不存在')
    const type = p.optText('type')
    const homeworkId = p.optInt('homeworkId', 0, { min: 0 })
    // Plan and day count only when the book was opened from a plan; otherwise the record stores 0
    // for both.
    const planId = type === 'plan' ? p.optInt('planId', 0, { min: 0 }) : 0
    const day = type === 'plan' ? p.optInt('day', 0, { min: 0 }) : 0
    mayRead(user, b, type, homeworkId)
    // A limit of 0 means no limit. The test comes before the new record is stored, so this opening
    // does not count against itself and a refused one leaves no record.
    if (user.limit_time > 0 && minutesReadToday(user.id) >= user.limit_time) refuse('今天的阅读时间已用完，明天再来吧')
    const t = timeText(now())
    // The day is the first ten characters of the time text. The daily sum looks it up with
    // dayText, so both have to keep the same form.
    const recordId = Number(
      db
        .prepare(
          'INSERT INTO reading_records (user_id, book_id, type, homework_id, plan_id, day, m_date, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
        )
        .run(user.id, b.id, type, homeworkId, planId, day, t.slice(0, 10), t).lastInsertRowid,
    )
    // Needs a unique pair of user and book. Opening a book again moves its one entry to the top of
    // the recent list instead of adding another.
    db.prepare(
      `INSERT INTO listen_records (user_id, book_id, listened_at) VALUES (?, ?, ?)
       ON CONFLICT (user_id, book_id) DO UPDATE SET listened_at = excluded.listened_at`,
    ).run(user.id, b.id, t)
    const detail = {
      ...payload(b, user.id),
      nextId: nextId(user, b, type, homeworkId, planId, day, p.optText('sort', 'default')),
      isFav: !!db.prepare('SELECT 1 FROM favourites WHERE user_id = ? AND book_id = ?').get(user.id, b.id),
    }
    // The record id stays outside the encrypted part; the page sends it back in the finish report.
    return { data: encryptPayload(svc.keys, detail), recordId }
  })

  api(app, svc, 'POST', '/book/readFinish', ({ p, user }) => {
    const rec = db
      .prepare('SELECT * FROM reading_records WHERE id = ? AND user_id = ?')
      .get(p.int('recordId', { min: 1 }), user.id) as
      { id: number; book_id: number; homework_id: number; finish_time: string | null } | undefined
    if (!rec) refuse('阅读记录不存在')
    const t = timeText(now())
    // Reports repeat within one reading: the first one finishes it.
    if (!rec.finish_time) db.prepare('UPDATE reading_records SET finish_time = ? WHERE id = ?').run(t, rec.id)
    const planId = p.optInt('planId', 0, { min: 0 })
    const day = p.optInt('day', 0, { min: 0 })
    // The book comes from the stored record, not from the request, so a report marks the book that
    // was opened. The inner query limits the change to the user's own plan; with a foreign plan or
    // wrong day no row matches and nothing happens.
    if (p.optText('type') === 'plan' && planId > 0 && day > 0) {
      db.prepare(
        `UPDATE plan_day_books SET is_finish = 1 WHERE book_id = ? AND plan_day_id IN
           (SELECT d.id FROM plan_days d JOIN plans pl ON pl.id = d.plan_id WHERE pl.id = ? AND pl.user_id = ? AND d.day = ?)`,
      ).run(rec.book_id, planId, user.id, day)
    }
    // Coverage is tested again because the homework id was stored at opening as the request gave
    // it. A repeated report for the same reading is meant to leave the first entry, hence OR
    // IGNORE.
    if (rec.homework_id > 0 && homeworkCovers(svc, rec.homework_id, rec.book_id, user.id)) {
      db.prepare(
        'INSERT OR IGNORE INTO homework_reads (homework_id, user_id, book_id, read_at) VALUES (?, ?, ?, ?)',
      ).run(rec.homework_id, user.id, rec.book_id, t)
    }
  })

  api(app, svc, 'POST', '/recording/store', ({ p, user, files }) => {
    const b = findBook(svc, p.int('bookId', { min: 1 }))
    if (!b) refuse('绘本不存在')
    const pageId = p.int('pageId', { min: 1 })
    // The page has to belong to the given book, or the dubbing would be counted under the wrong
    // one.
    if (!db.prepare('SELECT 1 FROM pages WHERE id = ? AND book_id = ?').get(pageId, b.id)) refuse('页面不存在')
    const homeworkId = p.optInt('homeworkId', 0, { min: 0 })
    if (homeworkId > 0 && !homeworkCovers(svc, homeworkId, b.id, user.id)) refuse('作业不存在')
    // A homework id sets the type by itself, so the membership exception applies even if the
    // request names another type. The access checks come before the upload is stored, so a request
    // they refuse leaves no file.
    mayRead(user, b, homeworkId > 0 ? 'homework' : p.optText('type'), homeworkId)
    const file = storeUpload(svc, files, user.id, ['audio'])
    const data = files.find((f) => f.field === 'file')!.data
    // The sample service has no speech scoring: a stable score from the recording itself.
    const score = 70 + (createHash('sha256').update(data).digest()[0] % 31)
    // One dubbing per user and page: a new one replaces file, score, type and homework of the old.
    db.prepare(
      `INSERT INTO recordings (user_id, book_id, page_id, file, score, type, homework_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)
       ON CONFLICT (user_id, page_id) DO UPDATE SET file = excluded.file, score = excluded.score, type = excluded.type,
         homework_id = excluded.homework_id, created_at = excluded.created_at`,
    ).run(user.id, b.id, pageId, file, score, p.optText('type'), homeworkId, timeText(now()))
    return { file: svc.abs(file), score }
  })

  api(app, svc, 'GET', '/recording/my', ({ p, user }) => {
    // The same page size goes to window and to paged below; change both together.
    const [limit, offset] = window(p.page(), MY_RECORDING_PAGE)
    // One row per dubbed book, newest dubbing first. The score is the rounded average over its
    // pages: 80 and 91 give 86.
    const rows = db
      .prepare(
        `SELECT MAX(r.id) AS id, r.book_id, b.title, b.cover, ROUND(AVG(r.score)) AS score, MAX(r.created_at) AS latest
         FROM recordings r JOIN books b ON b.id = r.book_id WHERE r.user_id = ?
         GROUP BY r.book_id ORDER BY latest DESC, id DESC LIMIT ? OFFSET ?`,
      )
      .all(user.id, limit, offset) as Array<{
      id: number
      book_id: number
      title: string
      cover: string
      score: number
      latest: string
    }>
    return paged(
      rows.map((r) => ({
        id: r.id,
        bookId: r.book_id,
        cover: svc.abs(r.cover),
        title: r.title,
        score: r.score,
        createTime: r.latest.slice(0, 16),
      })),
      MY_RECORDING_PAGE,
    )
  })

  /** A dubbing is heard by its dubber, and by the teacher and members of a class the dubber is in. */
  function mayHear(viewerId: number, dubberId: number): boolean {
    if (viewerId === dubberId) return true
    // Looks for a class with the dubber as member and the viewer as teacher or fellow member. One
    // match is enough.
    return !!db
      .prepare(
        `SELECT 1 FROM class_members d JOIN classes c ON c.id = d.classes_id
         WHERE d.user_id = ? AND (c.teacher_id = ? OR EXISTS (SELECT 1 FROM class_members v WHERE v.classes_id = c.id AND v.user_id = ?))`,
      )
      .get(dubberId, viewerId, viewerId)
  }

  api(app, svc, 'GET', '/book/shareRecording', ({ p, user }) => {
    const b = findBook(svc, p.int('id', { min: 1 }))
    if (!b) refuse('绘本不存在')
    const dubber = svc.user(p.int('userId', { min: 1 }))
    // An unknown dubber and one the viewer may not hear get the same answer.
    if (!dubber || !mayHear(user.id, dubber.id)) refuse('无权查看该配音')
    return { data: encryptPayload(svc.keys, { ...payload(b, dubber.id), nickname: dubber.nickname }) }
  })

  api(app, svc, 'GET', '/word/index', ({ p, user }) => {
    const b = findBook(svc, p.int('id', { min: 1 }))
    if (!b) refuse('绘本不存在')
    // With an empty type and no homework id the homework exception cannot apply, so words of a
    // members' book need a membership.
    mayRead(user, b, '', 0)
    const words = db
      .prepare('SELECT id, english, audio, pic FROM words WHERE book_id = ? ORDER BY sort')
      .all(b.id) as Array<{ id: number; english: string; audio: string; pic: string }>
    return words.map((w) => ({ id: w.id, english: w.english, audio: svc.abs(w.audio), pic: svc.abs(w.pic) }))
  })

  const ownPlay = (id: number, userId: number) =>
    !!db.prepare('SELECT 1 FROM word_plays WHERE id = ? AND user_id = ?').get(id, userId)
  // Accepts exactly the texts "0" and "1" and returns the number to store; a missing value is
  // refused too.
  const flag = (v: string | undefined) => {
    if (v !== '0' && v !== '1') refuse('参数错误')
    return Number(v)
  }

  // Opening sends only the book; the end report adds `pass` (and the play id when the opening was answered).
  api(app, svc, 'POST', '/word/playStore', ({ p, user }) => {
    const bookId = p.int('bookId', { min: 1 })
    if (!findBook(svc, bookId)) refuse('绘本不存在')
    // The presence of pass tells an end report from an opening. An end report with an id closes
    // that play after the ownership test. Without an id it is checked but stores nothing, and the
    // answer is null.
    if (p.has('pass')) {
      const pass = flag(p.raw('pass'))
      const id = p.optInt('id', 0, { min: 0 })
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
    const playId = p.optInt('playId', 0, { min: 0 })
    // An answer may come without a play, and its play id is then stored as null below. A given
    // play has to be the user's own.
    if (playId > 0 && !ownPlay(playId, user.id)) refuse('记录不存在')
    const bookId = p.int('bookId', { min: 1 })
    const wordId = p.int('wordId', { min: 1 })
    if (!db.prepare('SELECT 1 FROM words WHERE id = ? AND book_id = ?').get(wordId, bookId)) refuse('单词不存在')
    // The text and flag checks run while the arguments are put together, before the insert, so a
    // refusal there stores nothing.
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

  // Gives the listening lists below one common track shape with full addresses.
  const track = (b: Pick<BookRow, 'id' | 'title' | 'cover' | 'audio'>) => ({
    id: b.id,
    title: b.title,
    cover: svc.abs(b.cover),
    audio: svc.abs(b.audio),
  })

  api(app, svc, 'GET', '/listenAudio/recent', ({ user }) => {
    // record_id is the listening record, while id from b.* is the book; the delete route expects
    // the former.
    const rows = db
      .prepare(
        `SELECT l.id AS record_id, b.* FROM listen_records l JOIN books b ON b.id = l.book_id
         WHERE l.user_id = ? ORDER BY l.listened_at DESC, l.id DESC LIMIT 50`,
      )
      .all(user.id) as Array<BookRow & { record_id: number }>
    return rows.map((r) => ({ ...track(r), recordId: r.record_id }))
  })

  api(app, svc, 'GET', '/listenAudio/del', ({ p, user }) => {
    if (
      db.prepare('DELETE FROM listen_records WHERE id = ? AND user_id = ?').run(p.int('recordId'), user.id).changes ===
      0
    )
      refuse('记录不存在')
  })

  api(app, svc, 'GET', '/listenAudio/fav', ({ p, user }) => {
    const type = p.text('type')
    if (type === 'book') {
      const rows = db
        .prepare(
          'SELECT b.* FROM favourites f JOIN books b ON b.id = f.book_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC',
        )
        .all(user.id) as BookRow[]
      return rows.filter((b) => !bookLocked(svc, b)).map(track)
    }
    if (type !== 'album') refuse('参数错误')
    const rows = db
      .prepare(
        'SELECT a.id, a.title, a.cover, a.is_lock FROM favourites f JOIN albums a ON a.id = f.album_id WHERE f.user_id = ? ORDER BY f.created_at DESC, f.id DESC',
      )
      .all(user.id) as Array<{ id: number; title: string; cover: string; is_lock: number }>
    // Albums locked after being marked as favourites disappear from the list, but their favourite
    // rows stay.
    return rows
      .filter((a) => !a.is_lock)
      .map((a) => ({
        id: a.id,
        title: a.title,
        cover: svc.abs(a.cover),
        total: (db.prepare('SELECT COUNT(*) AS n FROM books WHERE album_id = ?').get(a.id) as { n: number }).n,
      }))
  })

  api(app, svc, 'GET', '/listenAudio/album', ({ p, user }) => {
    const a = album(svc, p.int('albumId', { min: 1 }))
    if (!a) refuse('绘本集不存在')
    if (a.is_lock) refuse('该绘本集已锁定')
    // A free album is open to everyone signed in; any other needs a membership, and that refusal
    // carries its own code.
    if (!a.is_free && !isMember(user)) refuse('开通会员即可收听全部绘本', MEMBERSHIP_NEEDED)
    const books = db
      .prepare('SELECT * FROM books WHERE album_id = ? AND is_lock = 0 ORDER BY sort')
      .all(a.id) as BookRow[]
    return { list: books.map(track), album: { id: a.id, title: a.title } }
  })

  // Accepts audio and pictures, while the recording route limits itself to audio. The file is
  // stored under the user's id and the answer is its full address.
  api(app, svc, 'POST', '/upload', ({ user, files }) => ({
    path: svc.abs(storeUpload(svc, files, user.id, ['audio', 'picture'])),
  }))
}
