/*
 * Writes a whole sample world into an empty database: accounts, albums with their books and pages,
 * classes, homework, readings, plans and clock-ins. It all happens inside one transaction, and
 * record dates are counted back from the given moment. A Seeder runs its steps in a fixed order
 * because later ones query rows that earlier ones wrote: plans and clock-ins are derived from the
 * readings, and finished homework from the homework lists. What ties the tables together is
 * literal ids, so a book, user or homework number changed in one step has to be changed in the
 * others too.
 */
import type { DB } from './db'
import { addDays, dayText, timeText } from './clock'
import { FAMILY_BINNED, FAMILY_CATES, FAMILY_SEED } from './familyLibrary'
import { ALBUMS, BINNED, CATES, type AlbumSeed } from './library'
import { layoutAlbumPlan } from './plans'
import { hasSpeech, speechFile, speechSeconds } from './speech'

// Sample accounts. The first seven phones are fixed: tests and the README name them.
export const LIFETIME = '2199-12-31 23:59:59'

/**
 * Page numbers n start at 1: page 3 of book 1011 is 10113. The scheme holds for at most nine pages
 * a book, since an eleventh page of 1011 would get 10121, the id of page 1 of book 1012.
 * recordings() relies on it in reverse, dividing by ten to find the book.
 */
export const pageIdOf = (bookId: number, n: number) => bookId * 10 + n
/**
 * Same formula and the same limit of nine per book. A word and a page may share a number, as they
 * live in different tables.
 */
export const wordIdOf = (bookId: number, n: number) => bookId * 10 + n

/** Which sample library: the family stories users see, or the tests' fixtures (locked albums, long and
 *  marked-up titles, pages without sound). The accounts and their records are the same in both. */
export type SeedKind = 'family' | 'test'

/**
 * Array order carries meaning here: the position of a category, album, book or page is written to
 * its sort column, so reordering a list reorders what is stored.
 */
interface Library {
  cates: Array<{ id: number; name: string; lan: string }>
  albums: AlbumSeed[]
  /**
   * Album ids, not shelf-entry ids; for these the shelf entry starts in the recycle bin, for each
   * sample user alike.
   */
  binned: Set<number>
}

/**
 * Later steps name books such as 1011, 2011 and 3021 whichever library is chosen, so both
 * libraries need books under those ids.
 */
const LIBRARIES: Record<SeedKind, Library> = {
  family: { cates: FAMILY_CATES, albums: FAMILY_SEED, binned: FAMILY_BINNED },
  test: { cates: CATES, albums: ALBUMS, binned: BINNED },
}

/** Fills an empty database with the sample data, dated relative to `at`. */
export function seed(db: DB, at: Date, kind: SeedKind = 'family'): void {
  // transaction() only wraps the function, hence the second pair of parentheses that runs it. A
  // throw in any step rolls back the lot. That matters because startService seeds only when the
  // users table has no row: a half-filled database would count as filled and stay incomplete.
  db.transaction(() => new Seeder(db, at, LIBRARIES[kind]).run())()
}

/**
 * Meant for one run on empty tables: nearly all ids are literals or counted from a fixed start, so
 * a second run would offer the same ids again.
 */
export class Seeder {
  /**
   * Start of the local day that `at` falls in; the dates of the sample records are counted back
   * from here.
   */
  private midnight: Date
  constructor(
    private db: DB,
    private at: Date,
    private lib: Library,
  ) {
    this.midnight = new Date(at.getFullYear(), at.getMonth(), at.getDate())
  }

  /** A moment `daysAgo` days back at hh:mm; today's moments never lie in the future. */
  when(daysAgo: number, hh: number, mm = 0): string {
    // setHours changes d in place, so addDays has to hand back a new Date, or midnight itself
    // would shift with each call. Minutes above 59 would roll into the next hour.
    const d = addDays(this.midnight, -daysAgo)
    d.setHours(hh, mm)
    // Only today's moments can lie after `at`. With `at` at 15:00, when(0, 17, 30) becomes 14:55.
    // Several moments may fall together this way: at 07:30, both readings that user 1001 has today
    // start and finish at 07:25.
    if (daysAgo === 0 && d.getTime() > this.at.getTime()) {
      // One minute past midnight is the floor, so the moment keeps today's date. At 00:03, five
      // minutes earlier would be 23:58 yesterday, and 00:01 is used instead.
      const earliest = this.midnight.getTime() + 60000
      d.setTime(Math.max(earliest, this.at.getTime() - 5 * 60000))
    }
    return timeText(d)
  }

  /**
   * Gives the date alone; clockIns() compares it with the first ten characters of a stored finish
   * time, so dayText and timeText must write dates alike.
   */
  day(daysAgo: number): string {
    return dayText(addDays(this.midnight, -daysAgo))
  }

  /**
   * The order is a requirement. users() comes before classes(), which updates user rows. classes()
   * comes before readings(), whose homework_reads insert joins homework_books. library() comes
   * before plans(), which queries books, and readings() comes before plans() and clockIns(), which
   * look up what was finished.
   */
  run() {
    this.users()
    this.library()
    this.shelves()
    this.favourites()
    this.classes()
    this.readings()
    this.recordings()
    this.plans()
    this.clockIns()
    this.shop()
    this.misc()
  }

  /**
   * Prepares the statement once and runs it for each row, with values in the order of the
   * placeholders. It serves any statement that returns no rows; classes() passes it an UPDATE.
   */
  private ins(sql: string, ...rows: unknown[][]) {
    const st = this.db.prepare(sql)
    for (const r of rows) st.run(...r)
  }

  private users() {
    // The accounts cover different states: 1004 has a membership date in the past and a limit of
    // 30, 1005 is locked, and 1007 has an empty membership date. Those dates are fixed text, some
    // with a time and some without, and do not move with `at`; only the joining day does.
    const rows: Array<[number, string, string, string, string, number, number, number]> = [
      // id, phone, nickname, vipExpire, bookshelfMode, limitTime, isLock, days since joining
      [1001, '13800000001', '小明', '2027-12-31', '1', 0, 0, 44],
      [1002, '13800000002', '小红', '2030-01-01 08:00:00', '2', 0, 0, 39],
      [1003, '13800000003', '王老师', LIFETIME, '1', 0, 0, 119],
      [1004, '13800000004', '李明', '2020-01-01', '1', 30, 0, 59],
      [1005, '13800000005', '王红', '2030-06-30', '1', 0, 1, 49],
      [1006, '13800000006', '陈小雨', '2028-03-01', '1', 0, 0, 29],
      [1007, '13800000007', '新用户', '', '1', 0, 0, 2],
      [1008, '13900000008', '赵老师', LIFETIME, '1', 0, 0, 199],
      [1009, '13900000009', '小明妈妈', '2029-01-01', '1', 0, 0, 89],
      [1010, '13900000010', 'Tom', '2029-01-01', '1', 0, 0, 9],
    ]
    // Joining is set at 09:00 on its day. For user 1001, 44 days back gives the joinDays of 45
    // that the shelf test expects, the joining day included.
    this.ins(
      `INSERT INTO users (id, phone, nickname, avatar, vip_expire, bookshelf_mode, limit_time, is_lock, joined_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...rows.map(([id, phone, nick, vip, mode, limit, lock, days]) => [
        id,
        phone,
        nick,
        `/media/avatar/${id}.svg`,
        vip,
        mode,
        limit,
        lock,
        this.when(days, 9),
      ]),
    )
  }

  /**
   * Walks albums, books, then pages and words, writing each parent before its children. Page and
   * word ids come from their position, so a page inserted in the middle of a book renumbers those
   * after it, and the page ids listed in recordings() would then point at other pages.
   */
  private library() {
    this.ins(
      'INSERT INTO album_cates (id, name, lan, sort) VALUES (?, ?, ?, ?)',
      ...this.lib.cates.map((c, i) => [c.id, c.name, c.lan, i]),
    )
    // These four statements are prepared outside the loops and reused, where ins() would prepare
    // again on each call.
    const album = this.db.prepare(
      `INSERT INTO albums (id, title, cover, lan, cate_id, series_title, sort, is_free, is_lock, resource_share)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const book = this.db.prepare(
      `INSERT INTO books (id, album_id, sort, title, cover, audio, text_mode, orientation, listening_test, is_lock)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const page = this.db.prepare(
      `INSERT INTO pages (id, book_id, sort, image, audio_file, start_time, end_time, english, chinese)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const word = this.db.prepare('INSERT INTO words (id, book_id, sort, english, audio, pic) VALUES (?, ?, ?, ?, ?, ?)')
    this.lib.albums.forEach((a, ai) => {
      // Albums that leave out the lock or the share link get 0 and an empty string; the free flag
      // has no fallback and must be given.
      album.run(
        a.id,
        a.title,
        `/media/album/${a.id}.svg`,
        a.lan,
        a.cateId,
        a.series,
        ai,
        a.isFree,
        a.isLock ?? 0,
        a.resourceShare ?? '',
      )
      a.books.forEach((b, bi) => {
        // Cover and audio paths are built from the book id alone, so titles with markup or odd
        // characters never reach a path.
        book.run(
          b.id,
          a.id,
          bi,
          b.title,
          `/media/book/${b.id}.svg`,
          `/media/book/${b.id}.mp3`,
          b.textMode ?? '0',
          b.orientation ?? '0',
          b.listeningTest ?? 0,
          b.isLock ?? 0,
        )
        b.pages.forEach((p, pi) => {
          // sort counts from 0 and the id from 1: the first page of book 1011 has sort 0 and id
          // 10111.
          const id = pageIdOf(b.id, pi + 1)
          // A page with a made narration runs for the whole of it.
          const spoken = hasSpeech(speechFile(p.english)) ? speechSeconds()[speechFile(p.english)] : undefined
          // The end time is the library's own if given, else the length of the narration, else 0.
          // As ?? passes over only null and undefined, an explicit 0 is kept. Sound is present
          // unless the library says false, so a page that leaves the field out still gets an audio
          // path.
          page.run(
            id,
            b.id,
            pi,
            `/media/page/${id}.svg`,
            p.sound === false ? '' : `/media/page/${id}.mp3`,
            p.start ?? 0,
            p.end ?? spoken ?? 0,
            p.english,
            p.chinese,
          )
        })
        ;(b.words ?? []).forEach((w, wi) => {
          const id = wordIdOf(b.id, wi + 1)
          word.run(id, b.id, wi, w, `/media/word/${id}.mp3`, `/media/word/${id}.svg`)
        })
      })
    })
  }

  /** Every sample user has the whole sample shelf; the reader's entries have ids 9000 + album id. */
  private shelves() {
    const st = this.db.prepare(
      'INSERT INTO user_albums (id, user_id, album_id, series_title, share_user, in_recycle, sort) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    // Counts on across users without restarting: user 1002's first album gets 20001. Ids of the
    // form 9000 + album id, such as 9101 for album 101, stay clear of this range while album ids
    // are below 11001.
    let next = 20001
    // These bounds repeat the ids in users(); an account added there gets no shelf until the upper
    // one is raised.
    for (let uid = 1001; uid <= 1010; uid++) {
      this.lib.albums.forEach((a, i) =>
        st.run(
          uid === 1001 ? 9000 + a.id : next++,
          uid,
          a.id,
          a.series,
          a.shareUser,
          this.lib.binned.has(a.id) ? 1 : 0,
          i,
        ),
      )
    }
  }

  private favourites() {
    // List order becomes recency: 1011 is dated one day back and 5011, the fourteenth, fourteen
    // days back. The shelf test counts on fourteen books, which page as 6, 6 and 2, and on locked
    // book 1018 being among the first six.
    const books = [1011, 1012, 1017, 1020, 1018, 1013, 1014, 1019, 1021, 1022, 3021, 3011, 2011, 5011]
    // Exactly six albums, one full page in the shelf test; a seventh would break its check that
    // page 2 is empty.
    const albums = [102, 103, 201, 301, 401, 501]
    // Newest first in the lists: the first entry gets the latest time.
    books.forEach((b, i) =>
      this.ins('INSERT INTO favourites (user_id, book_id, created_at) VALUES (?, ?, ?)', [
        1001,
        b,
        this.when(i + 1, 8),
      ]),
    )
    albums.forEach((a, i) =>
      this.ins('INSERT INTO favourites (user_id, album_id, created_at) VALUES (?, ?, ?)', [
        1001,
        a,
        this.when(i + 1, 8),
      ]),
    )
    this.ins(
      'INSERT INTO favourites (user_id, book_id, created_at) VALUES (?, ?, ?)',
      [1002, 1011, this.when(1, 8)],
      [1002, 1012, this.when(2, 8)],
    )
    this.ins('INSERT INTO favourites (user_id, album_id, created_at) VALUES (?, ?, ?)', [1002, 102, this.when(1, 8)])
  }

  /**
   * Merges two lists, the visible readings and the older ones, into rows of one shape, then stores
   * them. Homework readings that were finished are afterwards copied to homework_reads, but only
   * where the book belongs to that homework.
   */
  private readings() {
    // Each reading: the book, the day and hour it was opened, and the minutes it took to read to the end
    // (0: left unfinished). The other records follow from these, as the service would have written them: a
    // clock-in holds the books its author finished that day (clockIns), a plan ticks the books read from
    // that plan day (plans), homework counts the books read from it after it was set. Older readings, which
    // only the clock-in days need, take ids from 3101 on and were taken off the reading record list, as a
    // user may do: the counts keep them.
    type Reading = [id: number, user: number, book: number, daysAgo: number, hour: number, minutes: number]
    type Context = { type: 'homework'; homework: number } | { type: 'plan'; plan: number; day: number }
    // The plan day has to agree with the start dates in plans(). Plan 7 starts two days ago, so a
    // reading from one day ago belongs to day 2 and one from today to day 3.
    const rows: Array<[...Reading, Context?]> = [
      [3001, 1001, 3021, 6, 8, 0],
      [3002, 1001, 1020, 5, 9, 0],
      [3003, 1001, 1017, 4, 10, 10],
      [3004, 1001, 5011, 3, 11, 10],
      [3005, 1001, 1018, 2, 12, 0],
      [3006, 1001, 1011, 1, 13, 10, { type: 'plan', plan: 7, day: 2 }],
      [3007, 1001, 1012, 0, 14, 10, { type: 'plan', plan: 7, day: 3 }],
      [3008, 1001, 1011, 0, 15, 10],
      [3009, 1002, 1011, 1, 16, 10],
      [3010, 1002, 1012, 0, 17, 10],
      [3011, 1004, 1011, 2, 14, 10, { type: 'homework', homework: 101 }],
      [3012, 1004, 1012, 1, 15, 10, { type: 'homework', homework: 102 }],
      [3013, 1005, 1012, 1, 10, 10, { type: 'homework', homework: 102 }],
      [3014, 1005, 1013, 1, 11, 10, { type: 'homework', homework: 102 }],
      [3015, 1003, 1014, 0, 12, 10],
      // A short one: 李明 may read 30 minutes a day.
      [3016, 1004, 2011, 0, 8, 4],
    ]
    // Must stay level with the 3101 threshold in the insert below, which decides from the id
    // whether a reading is hidden.
    let old = 3101
    // One entry per user and day. Plan 90 starts five days ago, so 5, 3, 2 and 0 days ago are its
    // days 1, 3, 4 and 6.
    const days: Array<[user: number, daysAgo: number, books: number[], Context?]> = [
      [1001, 38, [1011]],
      [1001, 33, [1012, 1013]],
      [1001, 27, [1014]],
      [1001, 21, [2011, 2012]],
      [1001, 16, [1019]],
      [1001, 12, [1020, 1021]],
      [1001, 8, [3011]],
      [1002, 20, [1013]],
      [1002, 12, [2011]],
      [1002, 9, [1014, 1017]],
      [1002, 5, [4011]],
      [1002, 3, [1019]],
      [1009, 30, [1011]],
      [1009, 14, [1012, 1013]],
      [1009, 5, [3011], { type: 'plan', plan: 90, day: 1 }],
      [1009, 3, [3013, 3014], { type: 'plan', plan: 90, day: 3 }],
      [1009, 2, [3015], { type: 'plan', plan: 90, day: 4 }],
      [1009, 0, [3017], { type: 'plan', plan: 90, day: 6 }],
    ]
    // Books of one day are set an hour apart: user 1001's 1012 and 1013 of 33 days ago run 18:30
    // to 18:40 and 19:30 to 19:40. All of them take ten minutes, so each counts as finished, which
    // the clock-ins need.
    for (const [uid, ago, books, ctx] of days) books.forEach((b, k) => rows.push([old++, uid, b, ago, 18 + k, 10, ctx]))
    this.ins(
      `INSERT INTO reading_records (id, user_id, book_id, type, homework_id, plan_id, day, m_date, created_at, finish_time, hidden)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      ...rows.map(([id, uid, bid, ago, hour, minutes, ctx]) => {
        // Readings open at half past the hour. Taking m_date from this same text keeps the two
        // columns on one date.
        const start = this.when(ago, hour, 30)
        // Without a context, type is empty and both ids and the day are 0. Zero minutes gives a
        // null finish time, which the later queries treat as unfinished; ten minutes from 14:30
        // gives 14:40.
        return [
          id,
          uid,
          bid,
          ctx?.type ?? '',
          ctx?.type === 'homework' ? ctx.homework : 0,
          ctx?.type === 'plan' ? ctx.plan : 0,
          ctx?.type === 'plan' ? ctx.day : 0,
          start.slice(0, 10),
          start,
          minutes > 0 ? this.when(ago, hour, 30 + minutes) : null,
          id >= 3101 ? 1 : 0,
        ]
      }),
    )
    // What the service's own finishing of a homework reading records.
    this.db
      .prepare(
        `INSERT OR IGNORE INTO homework_reads (homework_id, user_id, book_id, read_at)
         SELECT r.homework_id, r.user_id, r.book_id, r.finish_time FROM reading_records r
         JOIN homework_books hb ON hb.homework_id = r.homework_id AND hb.book_id = r.book_id
         WHERE r.type = 'homework' AND r.finish_time IS NOT NULL ORDER BY r.finish_time`,
      )
      .run()
    this.ins(
      'INSERT INTO listen_records (id, user_id, book_id, listened_at) VALUES (?, ?, ?, ?)',
      [501, 1001, 1011, this.when(0, 7)],
      [502, 1001, 1012, this.when(1, 7)],
      [503, 1001, 1014, this.when(2, 7)],
      [504, 1002, 1011, this.when(1, 7)],
    )
  }

  private recordings() {
    // [user, page, score, days ago, homework]
    const rows: Array<[number, number, number, number, number]> = [
      [1001, 10112, 85, 1, 0],
      [1001, 10113, 0, 1, 0],
      [1001, 10121, 92, 2, 0],
      [1001, 10141, 78, 3, 0],
      [1001, 10142, 88, 3, 0],
      [1001, 10171, 90, 4, 0],
      [1001, 10191, 70, 5, 0],
      [1001, 20111, 95, 6, 0],
      [1001, 30211, 80, 7, 0],
      [1004, 10111, 95, 2, 101],
      [1004, 10112, 88, 2, 101],
      [1004, 10113, 90, 2, 101],
      [1004, 10231, 85, 2, 101],
      [1005, 10111, 80, 1, 101],
      [1002, 10111, 75, 1, 0],
    ]
    const st = this.db.prepare(
      `INSERT INTO recordings (id, user_id, book_id, page_id, file, score, type, homework_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    // Ids run from 701 in list order, and the row index also serves as the minute after 19:00, so
    // recordings of one day have distinct times.
    rows.forEach(([uid, pid, score, ago, hw], i) => {
      const id = 701 + i
      // The book is the page id without its last digit: 10231 gives 1023, which is one of the two
      // books of homework 101. A homework of 0 leaves the type empty.
      st.run(
        id,
        uid,
        Math.floor(pid / 10),
        pid,
        `/media/rec/${id}.mp3`,
        score,
        hw ? 'homework' : '',
        hw,
        this.when(ago, 19, i),
      )
    })
  }

  private plans() {
    const plan = this.db.prepare(
      `INSERT INTO plans (id, user_id, creator_id, name, type, start_date, new_num, repeat_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    const dayIns = this.db.prepare('INSERT INTO plan_days (plan_id, day) VALUES (?, ?)')
    const bookIns = this.db.prepare(
      'INSERT INTO plan_day_books (plan_day_id, book_id, sort, is_finish) VALUES (?, ?, ?, ?)',
    )
    // Entry i of the list holds the books of plan day i + 1. Books start unticked; the update at
    // the end of plans() sets the ticks.
    const days = (planId: number, list: number[][]) =>
      list.forEach((books, i) => {
        // lastInsertRowid may be typed as a bigint, so it is turned into a number before it is
        // used as the books' parent id.
        const dayId = Number(dayIns.run(planId, i + 1).lastInsertRowid)
        books.forEach((b, j) => bookIns.run(dayId, b, j, 0))
      })

    // Read back from the database, so library() must have run. Locked books are left out, and the
    // ordering puts album 101's books before those of album 201.
    const albumBooks = this.db
      .prepare<unknown[], { id: number }>(
        `SELECT id FROM books WHERE album_id IN (101, 201) AND is_lock = 0 ORDER BY album_id, sort`,
      )
      .all()
      .map((r) => r.id)
    // Started two days ago, so today is its day 3. The last two numbers of the layout call below
    // repeat new_num and repeat_num of this row and have to change with them. Readings 3006 and
    // 3007 tick something only if the layout puts book 1011 on day 2 and 1012 on day 3.
    plan.run(7, 1001, 1001, '绘本集阅读计划', 1, this.day(2), 1, 1, this.when(2, 8))
    this.ins('INSERT INTO plan_albums (plan_id, album_id, sort) VALUES (?, ?, ?)', [7, 101, 0], [7, 201, 1])
    days(7, layoutAlbumPlan(albumBooks, 1, 1))

    // Day 3 goes over day 2's book again with a new one, as the phonics books build on each other.
    plan.run(8, 1001, 1001, '自然拼读计划', 2, this.day(0), 0, 0, this.when(0, 7))
    // No reading refers to plan 8, which starts today, so all its books stay unticked.
    days(8, [[2011], [2012], [2012, 2013], [2014], [2015]])

    // Today is day 6 of this plan. Its readings cover days 1, 3, 4 and 6, which leaves 3012 on day
    // 2 and 3016 on day 5 as missed books, and day 7 still to come.
    plan.run(90, 1009, 1009, '小明妈妈的暑期计划', 2, this.day(5), 0, 0, this.when(5, 8))
    days(90, [[3011], [3012], [3013, 3014], [3015], [3016], [3017], [1011]])

    // A plan's book is ticked where it was read to the end from that plan's day, as the service does it.
    this.db.exec(
      `UPDATE plan_day_books SET is_finish = 1 WHERE EXISTS (
         SELECT 1 FROM reading_records r JOIN plan_days d ON d.plan_id = r.plan_id AND d.day = r.day
         WHERE d.id = plan_day_books.plan_day_id AND r.book_id = plan_day_books.book_id
           AND r.type = 'plan' AND r.finish_time IS NOT NULL)`,
    )
  }

  private clockIns() {
    // user → days ago of each clock-in, oldest first; each day's books are the ones read to the end that day.
    const plan: Record<number, number[]> = {
      1001: [38, 33, 27, 21, 16, 12, 8, 4, 3, 1],
      1002: [20, 12, 9, 5, 3, 1, 0],
      1009: [30, 14, 5, 3, 2, 0],
      1004: [2, 0],
      1005: [1],
    }
    // Grouping makes a book read twice in a day count once, placed by its earliest finish.
    // Unfinished readings have a null finish time and drop out.
    const readThat = this.db.prepare<[number, string], { book_id: number }>(
      `SELECT book_id, MIN(finish_time) AS first FROM reading_records
       WHERE user_id = ? AND finish_time IS NOT NULL AND substr(finish_time, 1, 10) = ? GROUP BY book_id ORDER BY first`,
    )
    const ci = this.db.prepare(
      'INSERT INTO clock_ins (id, user_id, date, content, books_num, days, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const cb = this.db.prepare('INSERT INTO clock_in_books (clock_in_id, book_id, sort) VALUES (?, ?, ?)')
    let id = 801
    // Object.entries yields string keys, hence Number(uid). Whole-number keys come in ascending
    // order, not as written, so 1004 and 1005 are numbered before 1009: user 1001 takes ids 801 to
    // 810, and 1009 takes 821 to 826.
    for (const [uid, agos] of Object.entries(plan)) {
      agos.forEach((ago, n) => {
        const books = readThat.all(Number(uid), this.day(ago)).map((r) => r.book_id)
        // Catches a clock-in day that has lost its readings. The throw leaves the transaction, so
        // nothing of the sample data is kept.
        if (books.length === 0) throw new Error(`sample clock-in of ${uid} ${ago} days ago without a book read`)
        // For n = 2, 5 and 8 the text states the number of books; the others take a fixed sentence
        // by n % 3. User 1001's sixth clock-in, 12 days ago with 1020 and 1021, reports 2 books.
        const content =
          n % 3 === 2
            ? `今天读了${books.length}本书`
            : ['坚持阅读的第一步！', '和妈妈一起读完了，好开心。', 'Reading is fun!'][n % 3]
        // n + 1 is the running number of clock-ins, right only while the lists go from oldest to
        // newest. The time, 20:15, falls after the last evening reading, which ends at 19:40.
        ci.run(id, Number(uid), this.day(ago), content, books.length, n + 1, this.when(ago, 20, 15))
        books.forEach((b, k) => cb.run(id, b, k))
        id++
      })
    }
    this.ins(
      'INSERT INTO follows (user_id, follow_user_id, created_at) VALUES (?, ?, ?)',
      [1001, 1009, this.when(10, 9)],
      [1002, 1001, this.when(10, 9)],
    )
  }

  private classes() {
    // Class codes are text because a number would lose the leading zero of 012345.
    this.ins(
      'INSERT INTO classes (id, name, code, teacher_id, is_lock, book_num, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
      [11, '五年级(3)班', '123456', 1003, 0, 5, this.when(100, 9)],
      [12, '英语兴趣班', '012345', 1003, 1, 3, this.when(90, 9)],
      [13, '绘本阅读班', '777777', 1008, 0, 5, this.when(150, 9)],
    )
    // A name belongs to the membership, not the account: user 1003 appears under one name in
    // classes 11 and 12, which he teaches, and under another in class 13. Joining days fall after
    // the account's own, such as 58 against 59 for user 1004.
    this.ins(
      'INSERT INTO class_members (id, classes_id, user_id, real_name, joined_at) VALUES (?, ?, ?, ?, ?)',
      [1, 11, 1003, '王老师', this.when(100, 9)],
      [2, 11, 1004, '李明', this.when(58, 9)],
      [3, 11, 1005, '王红', this.when(48, 9)],
      [4, 12, 1003, '王老师', this.when(90, 9)],
      [5, 12, 1004, '李明', this.when(57, 9)],
      [6, 13, 1008, '赵老师', this.when(150, 9)],
      [7, 13, 1003, '王同学', this.when(80, 9)],
      [8, 13, 1005, '王红', this.when(47, 9)],
    )
    // The class comes first in each pair and the user second, following the placeholders.
    this.ins('UPDATE users SET current_classes_id = ? WHERE id = ?', [11, 1003], [11, 1004], [11, 1005], [13, 1008])

    const hw = this.db.prepare(
      'INSERT INTO homework (id, classes_id, teacher_id, title, finish_type, show_date, create_time) VALUES (?, ?, ?, ?, ?, ?, ?)',
    )
    const hb = this.db.prepare('INSERT INTO homework_books (homework_id, book_id, sort) VALUES (?, ?, ?)')
    // Cuts month and day out of the date text: 2026-03-02 becomes 03月02日作业.
    const mmdd = (ago: number) => `${this.day(ago).slice(5, 7)}月${this.day(ago).slice(8, 10)}日作业`
    // Set at 10:00, before the 14:30 reading that counts towards it. slice(0, 16) cuts the time
    // text down to the minute.
    hw.run(101, 11, 1003, mmdd(2), '1', this.day(2), this.when(2, 10).slice(0, 16))
    ;[1011, 1023].forEach((b, i) => hb.run(101, b, i))
    hw.run(102, 11, 1003, '阅读作业', '2', this.day(1), this.when(1, 9).slice(0, 16))
    ;[1012, 1013].forEach((b, i) => hb.run(102, b, i))
    // Ten homeworks of one book each, one a day going back: ids 103 to 112, titled 03 to 12, dated
    // 3 to 12 days ago.
    const older = [1017, 1019, 1020, 1021, 1022, 2011, 2012, 2013, 3021, 3022]
    older.forEach((b, i) => {
      const id = 103 + i
      hw.run(
        id,
        11,
        1003,
        `作业${String(id - 100).padStart(2, '0')}`,
        '2',
        this.day(3 + i),
        this.when(3 + i, 9).slice(0, 16),
      )
      hb.run(id, b, 0)
    })
    hw.run(201, 13, 1008, '绘本班作业', '1', this.day(4), this.when(4, 9).slice(0, 16))
    hb.run(201, 1014, 0)
    // Marks user 1004's homework 101 one day ago at 18:00, after his recordings of the evening
    // before. The remark contains literal markup, so whoever shows it meets raw tags.
    this.ins(
      'INSERT INTO corrects (id, homework_id, user_id, teacher_id, star, comment, audio, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      [9001, 101, 1004, 1003, 4, '读得很好，继续加油 <b>棒</b>', '/media/remark/9001.mp3', this.when(1, 18)],
    )
  }

  private shop() {
    // The first product's 395 days are 365 plus the 30 that its extra text promises; change the
    // two together.
    this.ins(
      `INSERT INTO products (id, name, label, old_price, real_price, price, extra, is_default, days, lifetime, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [5, '年度会员', '推荐', 39800, 28800, 28800, '赠送30天', '1', 395, 0, 0],
      [6, '月度会员', '', 3000, 990, 990, '', '0', 30, 0, 1],
      [7, '季度会员', '限时', 9900, 999, 999, '每天不到1元', '0', 90, 0, 2],
    )
    this.ins('INSERT INTO on_off (id, value) VALUES (?, ?)', [2, '1'])
    const pic = (n: string) => `/media/picture/${n}.svg`
    // One application in each state, with columns that agree: 1 has a review time and no reason,
    // -1 has both, and 0 has neither. Picture lists are stored as JSON text, also when there is a
    // single picture.
    this.ins(
      'INSERT INTO vip_applies (user_id, real_name, phone, certificate, photo, status, reason, submitted_at, reviewed_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
      [
        1003,
        '王老师',
        '13800000003',
        JSON.stringify([pic('cert-1003')]),
        JSON.stringify([pic('photo-1003-1'), pic('photo-1003-2')]),
        1,
        '',
        this.when(60, 9),
        this.when(59, 9),
      ],
      [
        1002,
        '小红妈妈',
        '13800000002',
        JSON.stringify([pic('cert-1002')]),
        JSON.stringify([pic('photo-1002-1'), pic('photo-1002-2')]),
        -1,
        '证件照片不清晰',
        this.when(10, 9),
        this.when(9, 9),
      ],
      [
        1006,
        '陈老师',
        '13800000006',
        JSON.stringify([pic('cert-1006')]),
        JSON.stringify([pic('photo-1006-1'), pic('photo-1006-2')]),
        0,
        '',
        this.when(1, 9),
        null,
      ],
    )
  }

  /**
   * Depends on no other step and no other step reads it, so its place in run() is free.
   */
  private misc() {
    this.ins('INSERT INTO quns (qr_code, created_at) VALUES (?, ?)', ['/media/qr/qun.png', this.when(3, 9)])
    this.ins(
      'INSERT INTO config (key, value) VALUES (?, ?)',
      ['wechat', 'velmora_kf'],
      ['wechat_qr', '/media/qr/kf.png'],
    )
  }
}
