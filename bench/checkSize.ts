/**
 * npm run test:size: builds the app and fails when the first route or any later chunk is over the
 * size budget of bench/budget.json. Needs no browser; the figures are steady from run to run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../e2e/appBuilds'
import { readBudget } from './budget'
import { bundleSizes } from './size'
import { overBudget, sizeRows } from './sizeBudget'

const budget = readBudget()
const work = mkdtempSync(join(tmpdir(), 'size-'))
try {
  const appDir = join(work, 'app')
  buildApp('http://127.0.0.1:8080/', appDir)
  const rows = sizeRows(bundleSizes(appDir), budget)
  for (const r of rows) console.log(`${overBudget(r) ? 'OVER' : 'ok  '}  ${r.figure.padEnd(44)} ${(r.bytes / 1024).toFixed(1).padStart(6)} KiB  (≤ ${r.limitKiB} KiB)`)
  const over = rows.filter(overBudget)
  if (over.length) {
    console.error(`over the size budget: ${over.map((r) => r.figure).join('; ')}`)
    process.exitCode = 1
  }
} finally {
  rmSync(work, { recursive: true, force: true })
}
