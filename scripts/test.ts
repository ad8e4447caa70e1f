// npm test: every layer. The unit tests run while the app is built for the journeys; the size
// budget is checked on that build, then the journeys run on it. Each layer runs even when an
// earlier one failed, and the run fails when any did.
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { SHARED_BUILDS_ENV, buildShared, sharedProductionBuild } from '../e2e/appBuilds.ts'
import { checkBuildSize } from '../bench/sizeCheck.ts'

const root = resolve(import.meta.dirname, '..')

/** Runs a Node script with the terminal as its output; resolves with whether it passed. */
function runNode(args: string[], env: NodeJS.ProcessEnv = process.env): Promise<boolean> {
  return new Promise((done) => {
    const child = spawn(process.execPath, args, { cwd: root, stdio: 'inherit', env })
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.once(signal, () => child.kill(signal))
    child.once('error', () => done(false))
    child.once('exit', (code) => done(code === 0))
  })
}

const builds = mkdtempSync(join(tmpdir(), 'journey-builds-'))
const failed: string[] = []
try {
  const built = buildShared(builds).then(
    () => true,
    (e: unknown) => (console.error(e), false),
  )
  if (!(await runNode([join(root, 'node_modules/vitest/vitest.mjs'), 'run']))) failed.push('unit')
  if (!(await built)) failed.push('build')
  else {
    console.log('\nsize budget (the journeys\' build)')
    if (!checkBuildSize(sharedProductionBuild(builds))) failed.push('size')
    const journeys = await runNode(['--import', 'tsx', join(root, 'e2e/run.ts')], { ...process.env, [SHARED_BUILDS_ENV]: builds })
    if (!journeys) failed.push('journeys')
  }
} finally {
  rmSync(builds, { recursive: true, force: true })
}
if (failed.length) {
  console.error(`failed: ${failed.join(', ')}`)
  process.exit(1)
}
