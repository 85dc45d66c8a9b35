// Release notes come from the update feed as list-item markup. They are shown as plain text: each item's
// text is one entry, and nothing inside an item is ever taken as markup.

const ITEM = /<li\b[^>]*>([\s\S]*?)<\/li\s*>/gi

export function releaseNoteItems(notes: unknown): string[] {
  if (typeof notes !== 'string' || notes.trim() === '') return []
  const items = [...notes.matchAll(ITEM)].map((m) => m[1].trim())
  return items.length > 0 ? items : [notes.trim()]
}

/** The percentage with two decimals: 12.3456 → "12.35", 100 → "100.00". */
export function percentText(percent: number): string {
  return (Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0).toFixed(2)
}
