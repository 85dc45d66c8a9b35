// What reading a book takes, shared by the reader, the dubbing and the listening test: the access rule and
// the payload.
import { isMember, type Service, type UserRow } from '../context'
import { MEMBERSHIP_NEEDED, refuse } from '../http'
import { pageStatements } from '../data/books'
import { album, bookLocked, homeworkCovers, type BookRow } from './common'

/** Refuses a book the user may not open: locked, or for members only (homework books excepted). */
export function mayRead(svc: Service, user: UserRow, b: BookRow, type: string, homeworkId: number) {
  if (bookLocked(svc, b)) refuse('该绘本已锁定')
  const a = album(svc, b.album_id)
  if (a && !a.is_free && !isMember(user)) {
    const freeHomework = type === 'homework' && homeworkId > 0 && homeworkCovers(svc, homeworkId, b.id, user.id)
    if (!freeHomework) refuse('开通会员即可阅读全部绘本', MEMBERSHIP_NEEDED)
  }
}

/** The payload of a book with the dubbings of one user on its pages. */
export function bookPayload(svc: Service, b: BookRow, dubberId: number) {
  const q = pageStatements(svc.db)
  const list = q.pages.all(b.id).map((p) => {
    const r = q.recording.get(dubberId, p.id)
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
  const recordingNum = q.recordingNum.get(dubberId, b.id)!.n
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
