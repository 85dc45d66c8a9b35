// Medians, spreads and the printed table.

export interface Sample {
  median: number
  min: number
  max: number
  n: number
}

export function sample(values: number[]): Sample {
  if (!values.length) throw new Error('no values measured')
  const s = [...values].sort((a, b) => a - b)
  const mid = s.length >> 1
  const median = s.length % 2 ? s[mid] : (s[mid - 1] + s[mid]) / 2
  return { median, min: s[0], max: s[s.length - 1], n: s.length }
}

export interface Figure {
  figure: string
  unit: 'ms' | 'KB' | 'MB' | 'score' | 'req/s'
  value: Sample
  /** What the figure is set beside: the floor of this machine, a reference build or a bound. */
  floor: Sample
  floorIs: string
  /** value median / floor median */
  ratio: number
  note?: string
  /** What the figure should reach, where it has a target: a ratio to the floor or a bound in its unit. */
  target?: string
}

export function figure(
  name: string,
  unit: Figure['unit'],
  value: number[],
  floor: number[],
  floorIs: string,
  note?: string,
): Figure {
  const v = sample(value)
  const f = sample(floor)
  return { figure: name, unit, value: v, floor: f, floorIs, ratio: f.median > 0 ? v.median / f.median : NaN, note }
}

const num = (x: number) => (Math.abs(x) >= 100 ? x.toFixed(0) : Math.abs(x) >= 10 ? x.toFixed(1) : x.toFixed(2))
const cell = (s: Sample) => (s.n > 1 ? `${num(s.median)} (${num(s.min)}–${num(s.max)})` : num(s.median))

/** The figure with its target: `≤ 1.5 ×` of its floor, or a bound such as `≤ 20 ms`. */
export const aim = (f: Figure, target: string): Figure => ({ ...f, target })

/** A Markdown table: value and floor as median (min–max) over the runs, and the target where there is one. */
export function table(figures: Figure[]): string {
  const rows = [
    ['Figure', 'Value', 'Floor', 'Floor is', 'Ratio', 'Target'],
    ['---', '---:', '---:', '---', '---:', '---'],
    ...figures.map((f) => [
      `${f.figure} (${f.unit})`,
      cell(f.value),
      cell(f.floor),
      f.floorIs,
      f.ratio.toFixed(2),
      f.target ?? '',
    ]),
  ]
  return rows.map((r) => `| ${r.join(' | ')} |`).join('\n')
}
