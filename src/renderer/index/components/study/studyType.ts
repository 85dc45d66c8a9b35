// The route parameter `studyType`: a feed selector handed by a screen to the entry it goes to. A hash address
// cannot carry it, so it is kept here, in memory, for that one entry; the next navigation drops it.
import type { Router } from 'vue-router'
import type { StudyType } from './types'

let handed: StudyType | null = null

/** Gives the entry that the navigation now under way enters the selector `value`. */
export function handStudyType(router: Router, value: StudyType): void {
  const stopEntering = router.afterEach((_to, _from, failure) => {
    stopEntering()
    if (failure) return
    handed = value
    const stopLeaving = router.afterEach((_t, _f, failed) => {
      if (failed) return
      stopLeaving()
      handed = null
    })
  })
}

/** The selector handed to the current entry, if any. */
export function studyTypeOfEntry(): StudyType | null {
  return handed
}
