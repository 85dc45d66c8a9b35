// Records of the classes and homework replies as the classes screens hold them; the reply shapes
// themselves live with the service calls.
import type { Classes, ClockIn, Homework } from '@utils/replies'

export type { ClassMember, Id } from '@utils/replies'

/** A class as shown: empty until the first class reply. */
export type ClassRecord = Partial<Classes>
export type HomeworkRow = Homework
export type ClockInPost = ClockIn
