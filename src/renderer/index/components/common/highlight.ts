export interface TextPart {
  text: string
  mark: boolean
}

const fold = (ch: string) => ch.toLocaleLowerCase()

/**
 * Splits `text` into plain and marked parts: every occurrence of `term`, left to right, without overlap.
 * The term is taken literally and case is ignored character by character, so each marked part keeps its own
 * letters (lower-casing the whole text first would shift positions for characters that change length).
 */
export function splitHighlight(text: string, term: string): TextPart[] {
  if (!text) return []
  if (!term) return [{ text, mark: false }]
  const chars = Array.from(text)
  const want = Array.from(term).map(fold)
  const parts: TextPart[] = []
  let plain = ''
  let i = 0
  while (i < chars.length) {
    let hit = i + want.length <= chars.length
    for (let j = 0; hit && j < want.length; j++) hit = fold(chars[i + j]) === want[j]
    if (hit) {
      if (plain) parts.push({ text: plain, mark: false })
      plain = ''
      parts.push({ text: chars.slice(i, i + want.length).join(''), mark: true })
      i += want.length
    } else {
      plain += chars[i]
      i += 1
    }
  }
  if (plain) parts.push({ text: plain, mark: false })
  return parts
}
