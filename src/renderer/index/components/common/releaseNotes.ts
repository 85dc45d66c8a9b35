// Release notes come from the update feed as list-item markup. They are read as a document and shown as
// plain text: each item's text is one entry ("&amp;" reads "&", the text of inner tags is kept, the tags
// go), and nothing of them is ever put into the page as markup. A parsed document has no window of its own:
// its scripts never run and its pictures are never fetched.

export function releaseNoteItems(notes: unknown): string[] {
  if (typeof notes !== 'string' || notes.trim() === '') return []
  const doc = new DOMParser().parseFromString(notes, 'text/html')
  const text = (node: Node) => (node.textContent ?? '').replace(/\s+/g, ' ').trim()
  // Items inside items belong to their outer item's text.
  const items = [...doc.querySelectorAll('li')].filter((li) => !li.parentElement?.closest('li')).map(text)
  if (items.length > 0) return items
  const whole = text(doc.body)
  return whole ? [whole] : []
}

/** The percentage with two decimals: 12.3456 → "12.35", 100 → "100.00". */
export function percentText(percent: number): string {
  return (Number.isFinite(percent) ? Math.min(100, Math.max(0, percent)) : 0).toFixed(2)
}
