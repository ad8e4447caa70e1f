/** The rows of the benchmark's table: each figure beside its reference, the ratio and the budget. */
import type { Summary } from './stats'

export interface Row {
  figure: string
  app: string
  reference: string
  ratio: string
  budget: string
  over: boolean
}

export const rows: Row[] = []

export const ms = (s: Summary) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`
/** For figures under a few milliseconds, where whole milliseconds would hide them. */
export const fineMs = (s: Summary) => `${s.median.toFixed(2)} ms (${s.min.toFixed(2)}–${s.max.toFixed(2)})`
export const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`

/** A figure beside its reference; over when the ratio is above `limit` (below it when `overWhenAbove` is false). */
export function row(figure: string, app: string, reference: string, ratio: number | null, limit?: number, overWhenAbove = true) {
  const over = limit !== undefined && ratio !== null && !(overWhenAbove ? ratio <= limit : ratio >= limit)
  rows.push({ figure, app, reference, ratio: ratio === null ? '' : `${ratio.toFixed(2)}×`, budget: limit === undefined ? '' : `${overWhenAbove ? '≤' : '≥'} ${limit}`, over })
}

/** A figure with a limit of its own (not a ratio): over when `value` is above `limit`. */
export function limitRow(figure: string, app: string, reference: string, value: number, limit: number, unit: string, ratio = '') {
  rows.push({ figure, app, reference, ratio, budget: `≤ ${limit}${unit}`, over: !(value <= limit) })
}

export function sizeRow(figure: string, bytes: number, limitKiB?: number) {
  const over = limitKiB !== undefined && bytes / 1024 > limitKiB
  rows.push({ figure, app: kib(bytes), reference: '', ratio: '', budget: limitKiB === undefined ? '' : `≤ ${limitKiB} KiB`, over })
}

/** The rows as a Markdown table. */
export function table(): string {
  const header = ['figure', 'app', 'reference', 'ratio', 'budget', '']
  const lines = rows.map((r) => [r.figure, r.app, r.reference, r.ratio, r.budget, r.over ? 'OVER' : ''])
  return [header, header.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`).join('\n')
}
