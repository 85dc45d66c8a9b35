import type { ShelfBook } from '@utils/replies'

export interface TileBadge {
  text: string
  color: 'green' | 'red'
}

/** The status badge of a book tile: the first rule that applies wins. */
export function tileBadge(item: ShelfBook, type: 'book' | 'album', showReadResult: boolean): TileBadge {
  if (showReadResult) return { text: String(item.mDate ?? ''), color: 'green' }
  if (type === 'album') return { text: `${item.total ?? 0}本`, color: 'green' }
  const read = Number(item.read ?? 0)
  if (read > 0) return { text: `已读${item.read}遍`, color: 'green' }
  return { text: '未读', color: 'red' }
}
