/** The size budget checked on a build: one line per figure; false when a figure is over. */
import { readBudget } from './budget'
import { bundleSizes } from './size'
import { overBudget, sizeRows } from './sizeBudget'

export function checkBuildSize(appDir: string): boolean {
  const rows = sizeRows(bundleSizes(appDir), readBudget())
  for (const r of rows) console.log(`${overBudget(r) ? 'OVER' : 'ok  '}  ${r.figure.padEnd(44)} ${(r.bytes / 1024).toFixed(1).padStart(6)} KiB  (≤ ${r.limitKiB} KiB)`)
  const over = rows.filter(overBudget)
  if (over.length) console.error(`over the size budget: ${over.map((r) => r.figure).join('; ')}`)
  return over.length === 0
}
