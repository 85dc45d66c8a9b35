// For each cached screen, the screens from which coming back resumes it instead of refreshing it.
// `START` stands for the start of the page, when there is no route being left.
import type { ScreenName } from '@/router/routes'

export const START = Symbol('start of the page')

export type KeepAliveSource = ScreenName | typeof START

export const keepAlive: Readonly<Partial<Record<ScreenName, readonly KeepAliveSource[]>>> = {
  home: ['winxinQun', 'make', 'bookRead', 'bookList', 'search', START, 'learning', 'myRecording', 'listenAudio'],
  bookList: ['bookRead'],
  search: ['bookRead', 'bookList'],
  listenAudio: ['listenAlbumAudio'],
  myRecording: ['shareRecording', 'bookRead'],
  'selectBook-selectBook': ['selectBook-bookList'],
  createHomework: ['selectBook-selectBook', 'selectBook-bookList'],
  createPlan: ['selectBook-selectBook', 'selectBook-bookList', 'selectBook-bookShelf'],
  clockInUser: ['clockInDetail'],
}

/** The refresh flag of an entry of `target` coming from `from` (undefined: the start of the page). */
export function computeIfDoFresh(target: string, from: string | undefined): boolean {
  const sources: readonly (KeepAliveSource | string)[] | undefined = keepAlive[target as ScreenName]
  if (!sources) return true
  return !sources.includes(from === undefined ? START : from)
}
