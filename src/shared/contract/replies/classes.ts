// Replies of classes, homework and the teacher's remarks.
import { array, asIs, list, record } from '../decode'
import type { Book, Id } from './common'

/** A class; its teacher is the user whose id equals `teacherId` (compare by value). */
export interface Classes {
  id: Id
  name: string
  /** The pass phrase students join with. */
  code: string
  teacherId: Id
  /** 1 when no new member may join. */
  isLock: number | string
}

export interface ClassBrief {
  id: Id
  name: string
}

/** A member of a class, as the member list sends it. */
export interface ClassMember {
  id: Id
  userId: Id
  /** The name the member gave in this class. */
  realName: string
  nickname: string
  /** Empty when the member has not clocked in today. */
  clockInTime: string
  days: number
  books: number
}

/** The data of the current-class call. */
export interface ClassesIndex {
  classes: Classes
  count: number
  allClasses: ClassBrief[]
  clockInNum: number
  /** The user's own membership in the current class. */
  myClasses: { id: Id; classesId: Id; userId: Id; realName: string }
  teacher: { userId: Id; realName: string }
  users: Array<Pick<ClassMember, 'id' | 'userId' | 'realName'>>
}

/** The data of the member list call. */
export interface ClassesUsers {
  users: ClassMember[]
}

/** The data of the class info call. */
export interface ClassesInfo {
  id: Id
  name: string
  /** The teacher's form of address in this class. */
  realName: string
  /** The most books one homework of this class may hold. */
  bookNum: number
  teacherId: Id
  isLock: number | string
}

/** A homework of the class's list. */
export interface Homework {
  id: Id
  title: string
  /** 1 (or "1") when finished. */
  status: number | string
  createTime: string
  finishNum: number
  /** How many members the homework counts: the class without its teacher. */
  total?: number
  /** "1" done by dubbing the books, "2" by reading them. */
  finishType: number | string
}

/** The data of the homework detail call (the homework form of a homework being changed). */
export interface HomeworkDetail {
  homework: {
    id: Id
    title: string
    finishType: number | string
    /** The class or classes as the service sends them: ids joined by ",", or a list. */
    classesId: Id | Id[]
    showDate: string
  }
  books: Book[]
}

/** The data of the picker's album book list. */
export interface HomeworkAlbumBooks {
  album: { id: Id; title: string; total: number }
  bookList: Book[]
}

/** A homework book with one member's progress on it. */
export interface HomeworkBook extends Book {
  /** Pages of the book the member has dubbed. */
  recordingNum: number
  pageNum: number
  score: number | string
  readStatus: number | boolean
}

/** The data of one member's homework call. */
export interface HomeworkBooks {
  classesUser: { userId: Id; realName: string }
  homework: { id: Id; title: string; finishType: number | string; classesId: Id }
  classes: { id: Id; teacherId: Id }
  /** Absent counts as not finished. */
  homeworkStatus?: { status: number | string }
  books: HomeworkBook[]
}

/** One member's row of the teacher's overview. */
export interface HomeworkMember {
  id: Id
  userId: Id
  realName: string
  /** 1 when the teacher has remarked on it; finished rows only. */
  corrected?: number
}

/** The data of the teacher's overview call. */
export interface HomeworkUsers {
  homework: { id: Id; title: string; classesId: Id; finishType: number | string }
  books: Book[]
  finished: HomeworkMember[]
  noFinished: HomeworkMember[]
  finishNum: number
  total: number
}

/** A teacher's remark on one member's homework. */
export interface Correct {
  id: Id
  /** 0 to 5; may arrive as text. */
  star: number | string
  comment: string
  /** The voice remark's address; empty or absent without one. */
  audio?: string
}

/** The data of the remark call: the remark, or an empty record (no `id`) when there is none. */
export type CorrectDetail = Partial<Correct>

// ---- decoders ----

export const classesIndex = record<ClassesIndex>(
  { classes: record<Classes>(), allClasses: list(asIs()), users: list(asIs()) },
  ['classes'],
)
/** A member list that is not a list is no answer: the members shown stay. */
export const classesUsers = record<ClassesUsers>({ users: array(asIs()) }, ['users'])
export const classesInfo = record<ClassesInfo>()
export const classBriefs = list(asIs<ClassBrief>())
export const homeworkDetailReply = record<HomeworkDetail>({ homework: record(), books: list(asIs()) }, ['homework'])
export const homeworkAlbumBooks = record<HomeworkAlbumBooks>({ bookList: list(asIs()) })
export const homeworkBooks = record<HomeworkBooks>({ books: list(asIs()) })
export const homeworkUsersReply = record<HomeworkUsers>({
  books: list(asIs()),
  finished: list(asIs()),
  noFinished: list(asIs()),
})
