/*
 * Prepares the SQL of the listening test once per database, from reading a book's words through
 * opening and closing a play to storing each answer.
 */
import type { DB } from '../db'
import { perDatabase, type Exists } from './prepared'

/**
 * endPlay finds its row by id alone, so a caller checks with ownPlay that the play is the user's;
 * wordOfBook ties a word to its book likewise before an answer is stored. An answer outside a play
 * has a null playId.
 */
export const wordStatements = perDatabase((db: DB) => ({
  ofBook: db.prepare<[bookId: number], { id: number; english: string; audio: string; pic: string }>(
    'SELECT id, english, audio, pic FROM words WHERE book_id = ? ORDER BY sort',
  ),
  ownPlay: db.prepare<[id: number, userId: number], Exists>('SELECT 1 FROM word_plays WHERE id = ? AND user_id = ?'),
  endPlay: db.prepare<[pass: number, endedAt: string, id: number]>(
    'UPDATE word_plays SET pass = ?, ended_at = ? WHERE id = ?',
  ),
  startPlay: db.prepare<[userId: number, bookId: number, startedAt: string]>(
    'INSERT INTO word_plays (user_id, book_id, started_at) VALUES (?, ?, ?)',
  ),
  wordOfBook: db.prepare<[id: number, bookId: number], Exists>('SELECT 1 FROM words WHERE id = ? AND book_id = ?'),
  answer: db.prepare<
    [
      userId: number,
      playId: number | null,
      bookId: number,
      wordId: number,
      word: string,
      result: number,
      pass: number,
      createdAt: string,
    ]
  >(
    'INSERT INTO word_answers (user_id, play_id, book_id, word_id, word, result, pass, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
  ),
}))
