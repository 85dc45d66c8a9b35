// Review days after a book's first day, for one to five reviews: the 2nd, 5th, 8th, 16th and 31st day.
export const REVIEW_OFFSETS = [1, 4, 7, 15, 30]

/**
 * Lays out an album plan: `newNum` new books a day in order, each reviewed `repeatNum` times.
 * Gives the books of day 1, 2, ... up to the last day that has any.
 */
export function layoutAlbumPlan(bookIds: number[], newNum: number, repeatNum: number): number[][] {
  const days: number[][] = []
  const put = (day: number, id: number) => {
    while (days.length < day) days.push([])
    if (!days[day - 1].includes(id)) days[day - 1].push(id)
  }
  const firstDay = (i: number) => Math.floor(i / newNum) + 1
  // New books lead each day, the reviews follow.
  bookIds.forEach((id, i) => put(firstDay(i), id))
  bookIds.forEach((id, i) => {
    for (const off of REVIEW_OFFSETS.slice(0, repeatNum)) put(firstDay(i) + off, id)
  })
  return days
}
