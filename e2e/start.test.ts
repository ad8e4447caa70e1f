/**
 * A newcomer's `npm start` on another port: the build and the site both move to PORT, and a
 * port that is taken gets one clear line.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import type { Browser } from 'playwright-core'
import { freePort, launchBrowser } from './browser'

const root = resolve(import.meta.dirname, '..')
const tsx = join(root, 'node_modules/tsx/dist/cli.mjs')

describe('npm start with PORT', () => {
  let work: string
  let port: number
  let start: ChildProcess | undefined
  let browser: Browser | undefined
  let printed = ''
  before(async () => {
    work = mkdtempSync(join(tmpdir(), 'start-'))
    port = await freePort()
    start = spawn(process.execPath, [tsx, 'scripts/start.ts'], {
      cwd: root,
      env: { ...process.env, PORT: String(port), APP_OUT_DIR: join(work, 'app'), SITE_DATA_DIR: join(work, 'data') },
      stdio: ['ignore', 'pipe', 'pipe'],
    })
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
    if (start && start.exitCode === null) await new Promise((done) => start!.once('exit', done))
    rmSync(work, { recursive: true, force: true })
  })

  it('builds the app against the port it serves: every request of the home screen goes to that port', async () => {
    assert.match(printed, new RegExp(`Open http://127\\.0\\.0\\.1:${port}/app/`))
    const page = await browser!.newPage({ viewport: { width: 390, height: 844 } })
    const elsewhere: string[] = []
    page.on('request', (r) => {
      const url = new URL(r.url())
      if (url.protocol.startsWith('http') && url.host !== `127.0.0.1:${port}`) elsewhere.push(r.url())
    })
    await page.goto(`http://127.0.0.1:${port}/app/`)
    await page.locator('.home-articles .home-article').first().waitFor({ timeout: 20000 })
    await page.locator('.home-courses .home-course').first().waitFor()
    assert.deepEqual(elsewhere, [])
    await page.close()
    // The video server and the player page move too, though the home screen does not reach them.
    const assets = join(work, 'app', 'assets')
    const built = readdirSync(assets).filter((f) => f.endsWith('.js')).map((f) => readFileSync(join(assets, f), 'utf8')).join('\n')
    assert.ok(built.includes(`127.0.0.1:${port}/vod/`) && built.includes(`127.0.0.1:${port}/player/index.html`))
    assert.ok(!built.includes('127.0.0.1:8080'), 'no address of the default port is left in the build')
  })

  for (const [name, args] of [
    ['npm start', ['scripts/start.ts']],
    ['npm run site', ['site/main.ts']],
  ] as const) {
    it(`${name} on a port in use says so in one line, without a stack trace`, () => {
      const run = spawnSync(process.execPath, [tsx, ...args], {
        cwd: root,
        env: { ...process.env, PORT: String(port), APP_OUT_DIR: join(work, 'unused'), SITE_DATA_DIR: join(work, 'data-2') },
        encoding: 'utf8',
        timeout: 60000,
      })
      assert.equal(run.status, 1)
      const lines = run.stderr.trim().split('\n')
      assert.deepEqual(lines, [`Port ${port} is already in use: stop what runs there, or choose another port, e.g. PORT=9000 npm start`])
      assert.doesNotMatch(run.stdout + run.stderr, /\n\s+at /)
    })
  }
})
