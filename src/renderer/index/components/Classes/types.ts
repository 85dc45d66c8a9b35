// Records of the classes and homework replies. Only the fields the screens read are typed.

export type Id = number | string

/** A class as the class request gives it. */
export interface ClassRecord {
  id?: Id
  name?: string
  code?: string
  teacherId?: Id
  isLock?: number | string
  [key: string]: unknown
}

export interface ClassMember {
  id: Id
  userId: Id
  realName: string
  nickname?: string
  clockInTime?: string
  days?: number | string
  books?: number | string
  [key: string]: unknown
}

/** The `data` of the class request. */
export interface ClassesData {
  classes: ClassRecord
  count: number
  allClasses: Array<{ id: Id; name: string }>
  clockInNum: number
  myClasses?: Record<string, unknown>
  teacher?: { userId: Id; realName: string }
  users?: ClassMember[]
}

export interface HomeworkRow {
  id: Id
  title: string
  status: number | string
  createTime: string
  finishNum: number | string
  [key: string]: unknown
}

export interface ClockInPost {
  id: Id
  userId: Id
  nickname: string
  avatar: string
  createTime: string
  days: number | string
  booksNum: number | string
  content: string
  books: Array<{ id: Id; cover: string; title: string }>
  [key: string]: unknown
}
