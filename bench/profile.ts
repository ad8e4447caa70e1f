/**
 * npm run bench:profile [-- startup|course|tap|reftap|scroll|download|queued]: where the main thread's time goes, from a trace.
 *   startup  the home screen's start-up (CPU 4×, slow 4G): each task over 50 ms, and what fills the longest
 *   course   an ordinary course's detail, from the tap on its home card to its contents drawn (CPU 4×, slow 4G):
 *            each task over 50 ms, and what fills the three longest
 *   tap      the long course (1000 lessons), from the tap on its card to its contents drawn (CPU 4×): time by
 *            kind, each style recalculation and layout, each task over 10 ms and what fills the six longest
 *   reftap   the same for the plain-markup reference page that draws the same 1000 rows on a tap
 *   scroll   the long course's scroll frames (CPU 4×), the default
 *   download the long course's first lesson downloaded from its screen (CPU 4×): each task over 50 ms
 *            from the tap on download to the confirm button, and what fills the three longest
 *   queued   three lessons of the long course asked for one after another from its screen (CPU 4×), each
 *            dialog sent to the background: each task over 50 ms of the asking, and what fills the five longest
 */
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type CDPSession, type Page } from 'playwright-core'
import { SourceMapConsumer } from 'source-map-js'
import { startSite } from '../site/server'
import { findChromium, freePort, nameShim } from '../e2e/browser'
import { buildForBench } from './build'
import { phone, throttle } from './lib/browser'
import { atRest, scrollFrames } from './longCourse'
import { asBuyer, askThree, toIdle } from './queuedDownloads'
import { trace, type TraceEvent } from './lib/trace'
import { appReady, appReadyCourses } from './startup'

/**
 * The key under which `totals` adds events up. Script events get the last segment of their URL, so
 * `/app/assets/a.js` gives "EvaluateScript a.js" and each script has its own row; other events
 * share one row per name.
 */
const label = (e: TraceEvent) => {
  const file = (e.args?.data?.url || '').split('/').pop()
  if (e.name === 'FunctionCall') return `FunctionCall ${e.args?.data?.functionName || ''} ${file}`.trim()
  if (e.name === 'EvaluateScript' || e.name === 'v8.compileModule' || e.name === 'v8.evaluateModule') return `${e.name} ${file}`.trim()
  return e.name
}

/** Time by kind of event, nested events counted in each parent. */
function totals(events: TraceEvent[]): [string, number][] {
  const sums = new Map<string, number>()
  // A 50 ms RunTask holding a 30 ms FunctionCall yields rows of 50 and 30, so the rows must not be
  // added together.
  for (const e of events) if (e.ph === 'X' && e.dur) sums.set(label(e), (sums.get(label(e)) ?? 0) + e.dur / 1000)
  return [...sums].sort((a, b) => b[1] - a[1])
}

/**
 * Cuts the list without sorting it: `rows` must arrive longest first, as `totals` and `jsSelfTime`
 * return them.
 */
function print(title: string, rows: [string, number][], count = 18) {
  console.log(title)
  for (const [name, ms] of rows.slice(0, count)) console.log(`  ${ms.toFixed(1).padStart(8)}  ${name}`)
}

/** The renderer's main thread: the thread that ran the page's scripts. */
function mainThread(events: TraceEvent[]): TraceEvent[] {
  // Takes the first script event as the marker. Process and thread id must both match, since a
  // thread id alone doesn't identify a thread across processes. With no script event in the trace,
  // everything is kept.
  const script = events.find((e) => e.name === 'EvaluateScript' || e.name === 'v8.evaluateModule' || e.name === 'FunctionCall')
  return script ? events.filter((e) => e.pid === script.pid && e.tid === script.tid) : events
}

/**
 * `samples[i]` is the id of the node on top of the stack, and `timeDeltas[i]` the microseconds
 * since the sample before it. Line and column numbers in `callFrame` count from zero.
 */
interface CpuProfile {
  nodes: { id: number; callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number }; children?: number[] }[]
  startTime: number
  samples: number[]
  timeDeltas: number[]
}

/**
 * The sampled JavaScript between `from` and `to` (µs), by the source module and function the build's
 * maps name: self time, and inclusive time of the app's own functions, the toolkit's components and
 * the framework's mounts and unmounts (each function counted once per sample).
 */
function jsSelfTime(profile: CpuProfile, appDir: string, from: number, to: number) {
  // Holds null for a script without a map, so the disk is asked once per URL; hence the test with
  // `has` and not on the value.
  const maps = new Map<string, SourceMapConsumer | null>()
  const mapFor = (url: string) => {
    if (!maps.has(url)) {
      // `/app/assets/a.js` becomes `assets/a.js` under `appDir`, with `.map` added.
      const file = join(appDir, new URL(url).pathname.replace(/^\/app\//, '')) + '.map'
      maps.set(url, existsSync(file) ? new SourceMapConsumer(JSON.parse(readFileSync(file, 'utf8'))) : null)
    }
    return maps.get(url)
  }
  const nodes = new Map(profile.nodes.map((n) => [n.id, n]))
  // The profile links nodes downwards only; this reverse index lets the loop below climb from a
  // sampled node to its callers.
  const parents = new Map<number, number>()
  for (const n of profile.nodes) for (const c of n.children ?? []) parents.set(c, n.id)
  const named = new Map<number, [string, string]>()
  const nameOf = (id: number): [string, string] => {
    const known = named.get(id)
    if (known) return known
    const frame = nodes.get(id)!.callFrame
    let module = frame.url ? frame.url.split('/').pop()! : `(${frame.functionName || 'native'})`
    let fn = frame.functionName
    const map = frame.url ? mapFor(frame.url) : null
    if (map) {
      const original = map.originalPositionFor({ line: frame.lineNumber + 1, column: frame.columnNumber })
      if (original.source) {
        // `../../node_modules/vuetify/lib/components/VBtn/VBtn.js` becomes
        // `vuetify/lib/components/VBtn/VBtn.js`, and `../../src/App.vue` becomes `src/App.vue`.
        // The filter for the inclusive table relies on these shortened forms.
        module = original.source.replace(/^.*node_modules\//, '').replace(/^(?:\.\.\/)+/, '')
        fn = original.name ?? fn
      }
    }
    // The spaces between function and module are part of the contract: the patterns that pick the
    // inclusive rows look for a space after the function's name.
    const name: [string, string] = [module, `${fn || '(anonymous)'}  ${module}`]
    named.set(id, name)
    return name
  }
  const byModule = new Map<string, number>()
  const byFunction = new Map<string, number>()
  const inclusive = new Map<string, number>()
  const add = (m: Map<string, number>, key: string, ms: number) => m.set(key, (m.get(key) ?? 0) + ms)
  let at = profile.startTime
  profile.samples.forEach((id, i) => {
    // Advances before the range check, because skipped samples must still move the clock.
    at += profile.timeDeltas[i] ?? 0
    // A sample stands for the time until the next one. With a start of 1000 and deltas 100, 100,
    // 300, the sample at 1100 counts 0.1 ms, the one at 1200 counts 0.3 ms, and the last counts
    // nothing.
    const step = (profile.timeDeltas[i + 1] ?? 0) / 1000
    if (at < from || at > to) return
    const [module, fn] = nameOf(id)
    add(byModule, module, step)
    add(byFunction, fn, step)
    // A set of names, not of nodes, so a recursive function that is on the stack five times still
    // gets the sample's time once.
    const onStack = new Set<string>()
    for (let node: number | undefined = id; node !== undefined; node = parents.get(node)) onStack.add(nameOf(node)[1])
    for (const f of onStack) if (/ (.*\/)?(src\/|vuetify\/lib\/components)/.test(f) || /^(unmountComponent|mountComponent|setupComponent|renderComponentRoot) /.test(f)) add(inclusive, f, step)
  })
  const sorted = (m: Map<string, number>) => [...m].sort((a, b) => b[1] - a[1])
  return { byModule: sorted(byModule), byFunction: sorted(byFunction), inclusive: sorted(inclusive) }
}

/** Each task over 50 ms, then what fills the longest `count`: events by kind and JavaScript by source module and function. */
function printLongTasks(events: TraceEvent[], profile: CpuProfile, appDir: string, count = 1, overMs = 50) {
  const tasks = events.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > overMs * 1000).sort((a, b) => a.ts - b.ts)
  const start = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts))
  console.log('tasks over 50 ms on the main thread (start after the trace began, length):')
  for (const t of tasks) console.log(`  at ${((t.ts - start) / 1000).toFixed(0).padStart(6)} ms  ${(t.dur! / 1000).toFixed(1).padStart(7)} ms`)
  for (const longest of [...tasks].sort((a, b) => b.dur! - a.dur!).slice(0, count)) {
    const inside = events.filter((e) => e !== longest && e.ts >= longest.ts && e.ts + (e.dur ?? 0) <= longest.ts + longest.dur!)
    print(`inside the task of ${(longest.dur! / 1000).toFixed(1)} ms at ${((longest.ts - start) / 1000).toFixed(0)} ms, by kind:`, totals(inside), 24)
    const js = jsSelfTime(profile, appDir, longest.ts, longest.ts + longest.dur!)
    print('JavaScript self time inside it (sampled), by source module:', js.byModule, 30)
    print('… by function:', js.byFunction, 30)
    print('… inclusive, the app\'s functions, the toolkit\'s components and the framework\'s mounts and unmounts:', js.inclusive, 40)
  }
}

/**
 * The interval has to be set before the profiler starts. It is in microseconds: at 100, a task of
 * 50 ms gets about 500 samples.
 */
async function startProfiler(cdp: CDPSession) {
  await cdp.send('Profiler.enable')
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 })
  await cdp.send('Profiler.start')
}

const stopProfiler = async (cdp: CDPSession) => ((await cdp.send('Profiler.stop')) as unknown as { profile: CpuProfile }).profile

async function startup(page: Page, appUrl: string, appDir: string) {
  const cdp = await throttle(page)
  // The profiler starts before the trace and stops after it, so each task in the trace has samples
  // to explain it.
  await startProfiler(cdp)
  const events = mainThread(
    await trace(cdp, async () => {
      await page.goto(appUrl, { waitUntil: 'commit' })
      // Resolves once both selectors match something at the same time; one alone is not enough.
      await page.waitForFunction((s) => s.every((x) => document.querySelector(x)), [appReady, appReadyCourses], { timeout: 120_000 })
    }),
  )
  printLongTasks(events, await stopProfiler(cdp), appDir)
}

/** The course detail of an ordinary course (the second newest), from the tap on its home card to its contents drawn. */
async function course(page: Page, appUrl: string, appDir: string) {
  await page.goto(appUrl)
  await page.locator('.home-courses .home-course').nth(1).waitFor()
  // The screen's script loads ahead once the home screen is idle.
  await page.waitForTimeout(2000)
  const cdp = await throttle(page)
  await startProfiler(cdp)
  const events = mainThread(
    await trace(cdp, async () => {
      await page.locator('.home-courses .home-course').nth(1).click()
      await page.waitForFunction(() => document.querySelector('.course-contents__lesson'), null, { timeout: 60_000, polling: 'raf' })
      await page.waitForTimeout(1500)
    }),
  )
  printRendering(events)
  printLongTasks(events, await stopProfiler(cdp), appDir, 3, 10)
}

/**
 * Stops at the course list without opening the course, so that `tap` can start its trace before
 * the tap and `scroll` can do the tap untraced.
 */
async function openLongCourse(page: Page, appUrl: string) {
  await page.goto(appUrl)
  await page.locator('.home-category').last().tap()
  await page.locator('.course-card').first().waitFor()
}

async function tap(page: Page, appUrl: string, appDir: string) {
  await openLongCourse(page, appUrl)
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await startProfiler(cdp)
  const events = mainThread(
    await trace(cdp, async () => {
      await page.locator('.course-card').first().tap()
      await page.waitForFunction(() => document.querySelectorAll('.course-contents__lesson').length >= 1000, null, { timeout: 60_000, polling: 'raf' })
    }),
  )
  print('from the tap to 1000 lessons drawn, main-thread time by kind (ms, nested events counted in each parent):', totals(events), 24)
  printRendering(events)
  printLongTasks(events, await stopProfiler(cdp), appDir, 6, 10)
}

/** Each style recalculation, layout and style-sheet parse over 2 ms, in order, with the elements it covered. */
function printRendering(events: TraceEvent[]) {
  const start = Math.min(...events.filter((e) => e.ts > 0).map((e) => e.ts))
  const kinds = new Set(['UpdateLayoutTree', 'Layout', 'ParseAuthorStyleSheet', 'PrePaint', 'Paint', 'ParseHTML', 'TimerFire', 'FireAnimationFrame', 'EventDispatch'])
  console.log('style, layout and the tasks around them (start after the trace began, length, elements):')
  const net = new Set(['ResourceSendRequest', 'ResourceReceiveResponse', 'ResourceFinish'])
  for (const e of events.filter((x) => (kinds.has(x.name) && x.ph === 'X' && (x.dur ?? 0) > 2000) || net.has(x.name)).sort((a, b) => a.ts - b.ts)) {
    const a = e.args as Record<string, Record<string, unknown> | undefined> | undefined
    const detail = net.has(e.name) ? ` ${String(a?.data?.url ?? a?.data?.requestId ?? '').split('/').pop()}` : e.name === 'UpdateLayoutTree' ? ` elements ${String(a?.elementCount ?? (a?.endData as Record<string, unknown> | undefined)?.elementCount ?? '?')}` : e.name === 'ParseAuthorStyleSheet' ? ` ${String(a?.data?.styleSheetUrl ?? '').split('/').pop()}` : ''
    console.log(`  at ${((e.ts - start) / 1000).toFixed(0).padStart(6)} ms  ${((e.dur ?? 0) / 1000).toFixed(1).padStart(7)} ms  ${e.name}${detail}`)
  }
}

/** The plain-markup reference of `tap`: the same reply fetched on a tap and its 1000 rows drawn. */
async function reftap(page: Page, appUrl: string, _appDir: string) {
  await page.goto(`${appUrl}bench-ref/list.html`)
  await page.locator('.show-list:enabled').waitFor()
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  const events = mainThread(
    await trace(cdp, async () => {
      await page.locator('.show-list').click()
      await page.waitForFunction(() => document.querySelectorAll('.reference-lesson').length >= 1000, null, { timeout: 60_000, polling: 'raf' })
    }),
  )
  print('the reference, from the tap to 1000 lessons drawn, main-thread time by kind (ms):', totals(events), 24)
  printRendering(events)
}

async function scroll(page: Page, appUrl: string, _appDir: string) {
  await openLongCourse(page, appUrl)
  await page.locator('.course-card').first().tap()
  await page.waitForFunction(() => document.querySelectorAll('.course-contents__lesson').length >= 1000, null, { timeout: 60_000 })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await atRest(page, cdp)
  const { frames, events } = await scrollFrames(page, cdp, '.course-detail__page')
  const sorted = [...frames].sort((a, b) => a - b)
  console.log(`main-thread cost of a frame (a touch flick): median ${(sorted[Math.floor(sorted.length / 2)] ?? NaN).toFixed(1)} ms, p95 ${(sorted[Math.floor(sorted.length * 0.95)] ?? NaN).toFixed(1)} ms, DOM nodes ${await page.evaluate(() => document.getElementsByTagName('*').length)}`)
  print('main-thread time by kind (ms, nested events counted in each parent):', totals(events))
  const long = frames.map((ms, i) => [i, ms] as const).filter(([, ms]) => ms > 12)
  console.log(`frames costing over 12 ms: ${long.map(([i, ms]) => `#${i} ${ms.toFixed(0)} ms`).join(', ')}`)
  // What the main thread did in its longest tasks while scrolling.
  const main = mainThread(events)
  const tasks = main.filter((e) => e.name === 'RunTask' && e.ph === 'X' && (e.dur ?? 0) > 12_000).sort((a, b) => b.dur! - a.dur!).slice(0, 3)
  for (const t of tasks) {
    const inside = main.filter((e) => e !== t && e.ts >= t.ts && e.ts + (e.dur ?? 0) <= t.ts + t.dur!)
    print(`a task of ${(t.dur! / 1000).toFixed(1)} ms while scrolling, by kind:`, totals(inside), 10)
  }
}

/** A download of the long course's first lesson from its screen (CPU 4×): the long tasks from the tap on download to the confirm button. */
async function download(page: Page, appUrl: string, appDir: string) {
  await openLongCourse(page, appUrl)
  await page.locator('.course-card').first().tap()
  await page.waitForFunction(() => document.querySelectorAll('.course-contents__lesson').length >= 1000, null, { timeout: 60_000 })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await page.locator('.course-contents__download').first().click()
  await page.locator('.download-options__row').nth(1).click()
  await startProfiler(cdp)
  const events = mainThread(
    await trace(cdp, async () => {
      await page.locator('.download-options__download:enabled').click()
      await page.locator('.download-progress__confirm').waitFor({ timeout: 120_000 })
    }),
  )
  printLongTasks(events, await stopProfiler(cdp), appDir, 3)
}

/** Three lessons asked for from the long course's screen (CPU 4×), each dialog sent to the background. */
async function queued(page: Page, appUrl: string, appDir: string) {
  await asBuyer(page)
  await openLongCourse(page, appUrl)
  await page.locator('.course-card').first().tap()
  await page.waitForFunction(() => document.querySelectorAll('.course-contents__lesson').length >= 1000, null, { timeout: 60_000 })
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await toIdle(page, cdp)
  await startProfiler(cdp)
  const events = mainThread(await trace(cdp, () => askThree(page)))
  printLongTasks(events, await stopProfiler(cdp), appDir, 5)
}

async function main() {
  const mode = process.argv[2] ?? 'scroll'
  const run = { startup, course, tap, reftap, scroll, download, queued }[mode]
  if (!run) throw new Error(`unknown profile "${mode}": startup, course, tap, reftap, scroll, download or queued`)
  const port = await freePort()
  const siteUrl = `http://127.0.0.1:${port}/`
  if (mode !== 'scroll') process.env.APP_SOURCEMAP = '1'
  const work = mkdtempSync(join(tmpdir(), 'profile-'))
  try {
    const appDir = await buildForBench(siteUrl, work)
    const site = await startSite({ port, dataDir: join(work, 'data'), appDir, quiet: true, bigCourse: true, clientLimits: false })
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'] })
    try {
      const context = await browser.newContext(phone)
      await context.addInitScript(nameShim)
      await run(await context.newPage(), `${siteUrl}app/`, appDir)
    } finally {
      await browser.close()
      await site.close()
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
