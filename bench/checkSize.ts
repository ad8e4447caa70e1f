/**
 * npm run test:size: builds the app and fails when the first route or any later chunk is over the
 * size budget of bench/budget.json. Needs no browser; the figures are steady from run to run.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildApp } from '../e2e/appBuilds'
import { checkBuildSize } from './sizeCheck'

const work = mkdtempSync(join(tmpdir(), 'size-'))
try {
  const appDir = join(work, 'app')
  buildApp('http://127.0.0.1:8080/', appDir)
  if (!checkBuildSize(appDir)) process.exitCode = 1
} finally {
  rmSync(work, { recursive: true, force: true })
}
