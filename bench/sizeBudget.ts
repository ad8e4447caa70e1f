/** The size figures against their budget: the first route's JS and CSS, and every chunk loaded later. */
import type { Budget } from './budget'
import type { bundleSizes } from './size'

export interface SizeRow {
  figure: string
  bytes: number
  limitKiB: number
}

export function sizeRows(sizes: ReturnType<typeof bundleSizes>, budget: Budget): SizeRow[] {
  return [
    { figure: 'first route JS (gzip)', bytes: sizes.firstJs, limitKiB: budget.firstRouteJsGzipKiB },
    { figure: 'first route CSS (gzip)', bytes: sizes.firstCss, limitKiB: budget.firstRouteCssGzipKiB },
    ...sizes.lazy.map((chunk) => ({ figure: `lazy chunk ${chunk.name} (gzip)`, bytes: chunk.gzip, limitKiB: budget.lazyChunkGzipKiB })),
  ]
}

export const overBudget = (r: SizeRow) => r.bytes / 1024 > r.limitKiB
