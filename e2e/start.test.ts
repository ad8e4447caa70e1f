/**
 * A newcomer's `npm start` on another port: the build and the site both move to PORT, and a
 * port that is taken gets one clear line. Two starts of one checkout keep their own builds, and
 * stopping `npm start` ends everything it started.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, rmdirSync } from 'node:fs'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { assertNoPageErrors, freePort, launchBrowser } from './browser'

/**
 * Every child process here runs with this folder as its working directory, so relative paths such
 * as scripts/start.ts resolve the same wherever the tests are started from.
 */
const root = resolve(import.meta.dirname, '..')
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')

describe('npm start with PORT', () => {
  let work: string
  let port: number
  let start: ChildProcess | undefined
  let browser: Browser | undefined
  let printed = ''
  // The port and the temporary folder must exist before the spawn, because the child gets both
  // through its environment. The build and the data go under work, so the one rmSync at the end
  // removes them together.
  before(async () => {
    work = mkdtempSync(join(tmpdir(), 'start-'))
    port = await freePort()
    start = spawn(process.execPath, [tsx, 'scripts/start.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), APP_OUT_DIR: join(work, 'app'), SITE_DATA_DIR: join(work, 'data') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
    // Settles on whichever comes first: the "Open http" line or the child's exit. A promise
    // settles only once, so the exit caused later by SIGTERM calls fail without effect. The data
    // listeners stay attached, which keeps the pipes drained and lets printed go on growing for
    // the tests.
    await new Promise<void>((ready, fail) => {
      const seen = (chunk: Buffer) => {
        printed += chunk.toString()
        if (printed.includes('Open http')) ready()
      }
      start!.stdout!.on('data', seen)
      start!.stderr!.on('data', seen)
      start!.once('exit', (code) => fail(new Error(`npm start ended (${code}):\n${printed}`)))
    })
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    start?.kill('SIGTERM')
    // An exit event fires once, so it is awaited only while no exit code is set. The folder is
    // removed after that, when the child can no longer write into it.
    if (start && start.exitCode === null) await new Promise((done) => start!.once('exit', done))
    rmSync(work, { recursive: true, force: true })
    // Asserted last, so that a page error cannot stop the cleanup above it.
    if (browser) assertNoPageErrors(browser)
  })

  it('builds the app against the port it serves: every request of the home screen goes to that port', async () => {
    assert.match(printed, new RegExp(`Open http://127\\.0\\.0\\.1:${port}/app/`))
    const page = await browser!.newPage({ viewport: { width: 390, height: 844 } })
    const elsewhere: string[] = []
    // Listens before goto, or the earliest requests would go unseen. Addresses such as data: and
    // blob: have no host to compare, so only http and https count.
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.protocol.startsWith('http') && url.host !== `127.0.0.1:${port}`) elsewhere.push(r.url())
    })
    await page.goto(`http://127.0.0.1:${port}/app/`)
    await page.locator('.home-articles .home-article').first().waitFor({ timeout: 20000 })
    await page.locator('.home-courses .home-course').first().waitFor()
    // Meaningful only after both lists have appeared: by then the screen has asked for what it
    // shows.
    assert.deepEqual(elsewhere, [])
    await page.close()
    // The video server and the player page move too, though the home screen does not reach them.
    const assets = join(work, 'app', 'assets')
    // The addresses may sit in any chunk, so all scripts are joined and searched as one text.
    const built = readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(assets, f), 'utf8')).join('\n')
    assert.ok(built.includes(`127.0.0.1:${port}/vod/`) && built.includes(`127.0.0.1:${port}/player/index.html`))
    assert.ok(!built.includes('127.0.0.1:8080'), 'no address of the default port is left in the build')
    assert.doesNotMatch(printed, /without a file extension|configLoader/, 'the build prints no warning about its own configuration')
  })

  for (const [name, args] of [
    ['npm start', ['scripts/start.ts']],
    ['npm run site', ['site/main.ts']],
  ] as const) {
    // The port is in use because the site from before() still holds it. That site is a process of
    // its own, so it keeps the port while spawnSync blocks this one. A run that hits the 60 s
    // timeout has a null status and fails the first assertion.
    it(`${name} on a port in use says so in one line, without a stack trace`, () => {
      const run = spawnSync(process.execPath, [tsx, ...args], {
        cwd: root,
        env: { ...process.env, PORT: String(port), APP_OUT_DIR: join(work, 'unused'), SITE_DATA_DIR: join(work, 'data-2') },
        encoding: 'utf8',
        timeout: 60000,
      })
      assert.equal(run.status, 1)
      const lines = run.stderr.trim().split('\n')
      // Compares the whole of stderr, so one extra line, even a warning, fails the test.
      assert.deepEqual(lines, [`Port ${port} is already in use: stop what runs there, or choose another port, e.g. PORT=9000 npm start`])
      assert.doesNotMatch(run.stdout + run.stderr, /\n\s+at /)
    })
  }
})

/** Whether something accepts connections on the port. */
function listening(port: number): Promise<boolean> {
  return new Promise((answer) => {
    const socket = connect(port, '127.0.0.1')
    // The probe closes its connection at once, so that it leaves none open on a server that is
    // about to stop.
    socket.once('connect', () => (socket.destroy(), answer(true)))
    socket.once('error', () => answer(false))
  })
}

/** Waits until nothing listens on the port any more; false when it still does after the wait. */
async function freed(port: number, ms = 15000): Promise<boolean> {
  // The pause sits in the loop's update step, so the first probe runs at once and later ones
  // follow 200 ms apart, about 75 at most in 15 s.
  for (const end = Date.now() + ms; Date.now() < end; await new Promise((r) => setTimeout(r, 200))) {
    if (!(await listening(port))) return true
  }
  return false
}

describe('two npm starts of one checkout, on two ports', () => {
  const work = mkdtempSync(join(tmpdir(), 'starts-'))
  // Filled by npmStart and read by after(), which cleans up by it.
  const runs: { port: number; npm: ChildProcess; printed: string }[] = []
  let browser: Browser | undefined

  /** `npm start` as a newcomer types it, with only PORT set; in a process group of its own, as a terminal gives it. */
  async function npmStart(): Promise<(typeof runs)[number]> {
    const port = await freePort()
    const env: NodeJS.ProcessEnv = { ...process.env, PORT: String(port), SITE_DATA_DIR: join(work, `data-${port}`) }
    // Values inherited from the caller's shell would override the choice of build folder that this
    // suite checks.
    delete env.APP_OUT_DIR
    delete env.APP_DIR
    // detached makes npm the leader of a new process group, so a signal to the negative pid
    // reaches npm and its descendants in that group without touching the test runner.
    const npm = spawn('npm', ['start'], { cwd: root, env, stdio: ['ignore', 'pipe', 'pipe'], detached: true })
    const run = { port, npm, printed: '' }
    // Recorded before the wait, so that a start that fails is still killed and its build removed.
    runs.push(run)
    await new Promise<void>((ready, fail) => {
      const seen = (chunk: Buffer) => {
        run.printed += chunk.toString()
        if (run.printed.includes('Open http')) ready()
      }
      npm.stdout!.on('data', seen)
      npm.stderr!.on('data', seen)
      npm.once('exit', (code) => fail(new Error(`npm start ended (${code}):\n${run.printed}`)))
    })
    return run
  }

  let first: (typeof runs)[number]
  let second: (typeof runs)[number]
  before(async () => {
    first = await npmStart()
    // Starts only once the first is ready, so its build comes later and would overwrite the first
    // one's if they shared a folder.
    second = await npmStart()
    browser = await launchBrowser()
  })
  after(async () => {
    await browser?.close()
    for (const run of runs) {
      // Whatever a failed stop left behind in the group goes now.
      try {
        // Throws when no process of the group is left, which is the normal case after both stop
        // tests.
        process.kill(-run.npm.pid!, 'SIGKILL')
      } catch {
        // The group has ended.
      }
      rmSync(join(root, 'dist-start', String(run.port)), { recursive: true, force: true })
    }
    // The parent folder goes only when empty, since it may hold builds of other ports that this
    // suite did not make.
    if (existsSync(join(root, 'dist-start')) && readdirSync(join(root, 'dist-start')).length === 0) rmdirSync(join(root, 'dist-start'))
    rmSync(work, { recursive: true, force: true })
    if (browser) assertNoPageErrors(browser)
  })

  it('each port has its own build: the first start\'s home still works and asks only its own port', async () => {
    const page = await browser!.newPage({ viewport: { width: 390, height: 844 } })
    const elsewhere: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.protocol.startsWith('http') && url.host !== `127.0.0.1:${first.port}`) elsewhere.push(r.url())
    })
    await page.goto(`http://127.0.0.1:${first.port}/app/`)
    await page.locator('.home-courses .home-course').first().waitFor({ timeout: 20000 })
    assert.deepEqual(elsewhere, [])
    await page.close()
  })

  it('a SIGTERM to npm ends the site it started: the port is free again', async () => {
    // Without this check, a site that had already died would pass as one that was stopped.
    assert.equal(await listening(first.port), true)
    // Signals npm alone, not its group, so the port is freed only if the stop is carried on to the
    // site.
    first.npm.kill('SIGTERM')
    assert.equal(await freed(first.port), true, `something still listens on ${first.port} after npm ended`)
  })

  it('Ctrl-C (SIGINT to the whole process group) ends the site: the port is free again', async () => {
    assert.equal(await listening(second.port), true)
    // The minus sign addresses the group, as a terminal does on Ctrl-C. This test uses the second
    // start because the one before has ended the first.
    process.kill(-second.npm.pid!, 'SIGINT')
    assert.equal(await freed(second.port), true, `something still listens on ${second.port} after Ctrl-C`)
  })
})
