// What the study screens keep beside the service's clock-in records.
import type { DataCount } from '@utils/replies'

/** The feeds of the study tab. */
export type StudyType = 'last' | 'follow' | 'my'

/** Statistics as shown: "-" in every count until the service has answered. */
export type ShownCount = { [K in keyof DataCount]: K extends 'bookIds' ? unknown : number | string }

export const placeholderCount = (): ShownCount => ({
  today: '-',
  week: '-',
  month: '-',
  readDays: '-',
  readBooks: '-',
  joinDays: '-',
  bookIds: undefined,
})
