// Prices travel as whole fen and show as yuan in their shortest decimal form: 28800 → "288", 990 → "9.9".

/** The yuan text of a fen amount; the empty text for anything that is not a whole number of fen. */
export function yuan(fen: unknown): string {
  const value = typeof fen === 'string' && fen.trim() !== '' ? Number(fen) : fen
  if (typeof value !== 'number' || !Number.isInteger(value)) return ''
  const sign = value < 0 ? '-' : ''
  const abs = Math.abs(value)
  const whole = Math.floor(abs / 100)
  const cents = String(abs % 100)
    .padStart(2, '0')
    .replace(/0+$/, '')
  return `${sign}${whole}${cents ? `.${cents}` : ''}`
}
