/**
 * `npm run test:e2e`: builds the app once per mode, then runs the journey files side by side, each
 * copying the shared build with its own site's address (`appBuilds.ts`). File names given after
 * `--` run only those files.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { buildShared, SHARED_BUILDS_ENV } from './appBuilds'

/** Journey files at once: each holds a site and a browser. */
const CONCURRENCY = 12

/** The hostile suites take longest: started first, they do not end the run alone. */
const longestFirst = (a: string, b: string) => Number(b.includes('hostile')) - Number(a.includes('hostile')) || a.localeCompare(b)

const named = process.argv.slice(2)
const files = named.length ? named : readdirSync('e2e').filter((name) => name.endsWith('.test.ts')).map((name) => join('e2e', name)).sort(longestFirst)
// `npm test` makes the shared builds beside the unit tests and hands them over.
const given = process.env[SHARED_BUILDS_ENV]
const builds = given ?? mkdtempSync(join(tmpdir(), 'journey-builds-'))
let code = 1
try {
  if (!given) await buildShared(builds)
  const run = spawn(process.execPath, ['--test', `--test-concurrency=${CONCURRENCY}`, '--import', 'tsx', ...files], {
    stdio: 'inherit',
    env: { ...process.env, [SHARED_BUILDS_ENV]: builds },
  })
  for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => run.kill(signal))
  code = await new Promise<number>((done) => run.once('exit', (exitCode, signal) => done(exitCode ?? (signal ? 1 : 0))))
} finally {
  if (!given) rmSync(builds, { recursive: true, force: true })
}
process.exit(code)
