/**
 * npm run bench: start-up, size, the download pipeline, a long course, search, the site's profile
 * reply and Lighthouse, each beside a reference measured in the same run. Prints one table and writes
 * it as JSON to bench/results/latest.json. `npm run bench -- startup size` runs only the named parts;
 * a name that is no part stops the run before anything is built. Exits with 1 when a figure is over
 * its budget, naming the rows; timings are too noisy for CI, which checks only the sizes (npm run test:size).
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'vite'
import { chromium, type BrowserContext } from 'playwright-core'
import { startSite } from '../site/server'
import { findChromium, freePort, nameShim } from '../e2e/browser'
import { buildForBench } from './build'
import { phone } from './lib/browser'
import { benchStartup, appReady, appReadyCourses } from './startup'
import { bundleSizes, startupDownloads } from './size'
import { RECEIVED_WHOLE_PEAK_MIB, benchCourseScreenDownload, benchDownload } from './download'
import { benchCourseTap, benchLongCourse } from './longCourse'
import { benchQueuedDownloads } from './queuedDownloads'
import { benchSearch, benchSearchDrawn } from './search'
import { benchProfileReply } from './siteProfile'
import { benchLighthouse, lighthouseCategories } from './lighthouse'
import { FIRST_FRAME_RATIO, benchLessonTap, withStoredLessons } from './playback'
import { readBudget, type Budget } from './budget'
import { sizeRows } from './sizeBudget'
import { fineMs, limitRow, ms, row, rows, sizeRow, table } from './lib/table'

/**
 * Taken from this module's own folder, so the dev server's root and the results path stay the same
 * whatever folder the run is started from.
 */
const root = resolve(import.meta.dirname, '..')

/** What every part is given: the local site with the app built for it, and a browser. */
interface Bench {
  /**
   * Both addresses end in a slash, and the parts rely on it: they append "vod/" or
   * "bench-ref/list.html" with no slash of their own.
   */
  siteUrl: string
  appUrl: string
  appDir: string
  /** The run's own temporary folder (the site's data is in "data"); removed when the run ends. */
  work: string
  budget: Budget
  /**
   * Gives a new context at each call, so storage and cache from one measurement do not reach the
   * next. Whoever asks for one closes it; the browser's close in main ends what is still open.
   */
  newContext: () => Promise<BrowserContext>
  /** Sends the site's renditions at this many bytes a second from now on; null lifts it. */
  paceRenditions: (bytesPerSecond: number | null) => void
}

/** The parts, in the order they run; another part is one more entry. */
const parts: Record<string, (b: Bench) => Promise<void>> = {
  // The key is the name typed on the command line, matched exactly, so "longcourse" is found and
  // "longCourse" is refused. The name given to record is separate and may differ.
  async startup({ appUrl, newContext, budget }) {
    const s = await benchStartup(newContext, appUrl, `${appUrl}bench-ref/startup.html`, `${appUrl}bench-ref/startup-network.html`)
    record('startup', s)
    // Ratios here are the app's median over the reference's: 900 ms beside 750 ms gives 1.2. The
    // last argument is the budget for that ratio; a row without it, like the next one, is there
    // for comparison.
    row('start-up to home content drawn, the frame after it is found (vs the twin: token, then catalogue, from a first script)', ms(s.app), ms(s.twin), s.app.median / s.twin.median, budget.startupRatio)
    row('start-up to the frame that first finds the home content (the old figure)', ms(s.appFound), ms(s.twinFound), s.appFound.median / s.twinFound.median)
    row('longest main-thread task during start-up (vs the bare page)', ms(s.appLongestTask), ms(s.bareLongestTask), s.appLongestTask.median / s.bareLongestTask.median, budget.longestStartupTaskRatio)
    const shift = s.appLayoutShift
    // No reference here: the median itself is held to the budget. The text is rounded to three
    // places but the unrounded number is handed over, so 0.1004 reads as 0.100 and is still passed
    // as 0.1004.
    limitRow('cumulative layout shift on the home screen', `${shift.median.toFixed(3)} (${shift.min.toFixed(3)}–${shift.max.toFixed(3)})`, '', shift.median, budget.homeLayoutShift, '')
  },

  async size({ appUrl, appDir, siteUrl, newContext, budget }) {
    const sizes = bundleSizes(appDir)
    const context = await newContext()
    const loaded = await startupDownloads(context, appUrl, [appReady, appReadyCourses])
    await context.close()
    record('size', { ...sizes, fonts: loaded.fonts, images: loaded.images, startupFiles: loaded.files.map((f) => ({ ...f, url: f.url.replace(siteUrl, '') })) })
    for (const r of sizeRows(sizes, budget)) sizeRow(r.figure, r.bytes, r.limitKiB)
    sizeRow('fonts loaded at start-up', loaded.fonts, budget.startupFontsKiB)
    sizeRow('pictures loaded at start-up', loaded.images, budget.startupImagesKiB)
  },

  async download({ siteUrl, budget }) {
    const devPort = await freePort()
    // Set before the server is created, because Vite picks up VITE_ variables from the environment
    // when it resolves its config. They stay set for the rest of the run, which does not touch the
    // built app: main finished that build before the first part began.
    process.env.VITE_VOD_BASE_URL = `${siteUrl}vod/`
    process.env.VITE_BASE_URL = siteUrl
    // strictPort makes a port taken in the meantime an error; otherwise Vite would move to the
    // next one while the pages below are still opened at devPort. With noDiscovery, Vite does not
    // optimise a newly met dependency and reload the page in the middle of a measurement.
    const dev = await createServer({ root, server: { port: devPort, host: '127.0.0.1', strictPort: true }, logLevel: 'error', optimizeDeps: { noDiscovery: true } })
    await dev.listen()
    try {
      for (const size of [64, 256, 512]) {
        console.log(`download ${size} MiB…`)
        // The last argument is 5 for 64 and 256 MiB and 3 for 512 MiB. Each size is recorded under
        // its own key, such as download256, so the three do not overwrite one another.
        const d = await benchDownload(`http://127.0.0.1:${devPort}/`, siteUrl, size, size > 300 ? 3 : 5)
        record(`download${size}`, d)
        // The limit is zero because a reply out of the disk cache skips the very transfer being
        // timed; a single one would make the figures below meaningless.
        limitRow(`${size} MiB: rendition replies from the browser's cache, the page's and its workers' (cache off, fromDiskCache checked)`, `${d.cachedReplies} of ${d.renditionReplies}, ${d.workerRenditionGets} of them the workers' GETs`, '', d.cachedReplies, 0, '')
        // The parameter hides the imported ms formatter inside this function and is a plain number
        // of milliseconds: 256 MiB in 2,000 ms is 256 / 2 = 128 MiB/s.
        const mibs = (ms: number) => `${(size / (ms / 1000)).toFixed(0)} MiB/s`
        row(`${size} MiB: whole download, transfer and write overlapped (app vs a worker streaming into a sync access handle)`, `${ms(d.appWhole)}, ${mibs(d.appWhole.median)}`, `${ms(d.streamedReference)}, ${mibs(d.streamedReference.median)}`, d.appWhole.median / d.streamedReference.median, budget.downloadRatioToStreamedSyncHandle)
        row(`${size} MiB: whole download (app vs plain fetch of the body, then one createWritable write)`, ms(d.appWhole), ms(d.plainReference), d.appWhole.median / d.plainReference.median)
        row(`${size} MiB: transfer, until the last byte is written (app, in its writing worker, vs a plain fetch of the body on the page's thread)`, ms(d.appTransfer), ms(d.referenceTransfer), d.appTransfer.median / d.referenceTransfer.median)
        const peak = d.peakAboveBaselineMiB
        const streamed = d.streamedPeakAboveBaselineMiB
        // The highest run is held to the limit, not the median, so one run that keeps the whole
        // file in memory cannot hide behind the others. A size without an entry in
        // RECEIVED_WHOLE_PEAK_MIB shows "?".
        limitRow(
          `${size} MiB: renderer peak memory above idle, the most of the runs`,
          `${peak.median.toFixed(0)} MiB (${peak.min.toFixed(0)}–${peak.max.toFixed(0)})`,
          `${streamed.median.toFixed(0)} MiB (${streamed.min.toFixed(0)}–${streamed.max.toFixed(0)}) the worker streaming into a sync access handle; before streaming: ${RECEIVED_WHOLE_PEAK_MIB[size] ?? '?'} MiB`,
          peak.max,
          budget.peakMemoryAboveIdleMiB,
          ' MiB',
        )
        limitRow(`${size} MiB: longest main-thread task during the download, the longest of the runs`, ms(d.longestTask), '', d.longestTask.max, budget.longestDownloadTaskMs, ' ms')
      }
    } finally {
      // Runs even when a size throws. runPart swallows that error and main ends by letting the
      // process run out, so a dev server left listening would keep it alive.
      await dev.close()
    }
  },

  async coursedownload({ appUrl, siteUrl, budget }) {
    const d = await benchCourseScreenDownload(appUrl, siteUrl)
    record('courseScreenDownload', d)
    const name = "64 MiB on the long course's screen, CPU 4×"
    limitRow(`${name}: rendition replies from the browser's cache, the page's and its workers'`, `0 of ${d.renditionReplies}, ${d.workerRenditionGets} of them the workers' GETs`, '', 0, 0, '')
    // Unbudgeted: the reference is the transfer alone, with no tap, dialog, room check or progress drawn;
    // what this screen must keep is its tasks, its list's redraws and its memory, below.
    row(`${name}: a finger's tap on download to the confirm button painted (vs the worker streaming into a sync access handle, same page)`, ms(d.whole), ms(d.streamedReference), d.whole.median / d.streamedReference.median)
    row(`${name}: the same tap to the first frame that finds the confirm button, before its paint (the old figure, from a script's click)`, ms(d.found), ms(d.streamedReference), d.found.median / d.streamedReference.median)
    limitRow(`${name}: longest main-thread task during the download, the longest of the runs`, ms(d.longestTask), '', d.longestTask.max, budget.longestDownloadTaskMs, ' ms')
    // A null ratio marks a row with nothing to divide by: it reports a count and has no budget.
    row(`${name}: main-thread tasks over 50 ms during the download`, `${d.longTasks.median} (${d.longTasks.min}–${d.longTasks.max})`, '', null)
    // For counts, which need neither unit nor rounding: a median of 3 between 2 and 5 gives "3
    // (2–5)".
    const range = (s: { median: number; min: number; max: number }) => `${s.median} (${s.min}–${s.max})`
    row(`${name}: the contents list drawn again during the download, times and the most rows at once (vs the row's ring's own steps; the progress dialog's changes)`, `${range(d.listChanges)}; ${range(d.rowsTouched)} rows`, `${range(d.ringSteps)}; ${range(d.dialogChanges)}`, null)
    const peak = d.peakAboveBaselineMiB
    limitRow(`${name}: renderer peak memory above idle, the most of the runs`, `${peak.median.toFixed(0)} MiB (${peak.min.toFixed(0)}–${peak.max.toFixed(0)})`, '', peak.max, budget.peakMemoryAboveIdleMiB, ' MiB')
  },

  async queueddownloads({ appUrl, budget }) {
    const d = await benchQueuedDownloads(appUrl)
    record('queuedDownloads', d)
    const name = "three queued 64 MiB downloads while the long course is scrolled, CPU 4×"
    row(`${name}: first tap to the third lesson stored`, ms(d.whole), '', null)
    // Shares its limits for the longest task and for peak memory with the single downloads above,
    // so changing either budget moves all of these parts together.
    limitRow(`${name}: longest main-thread task, the longest of the runs`, ms(d.longestTask), '', d.longestTask.max, budget.longestDownloadTaskMs, ' ms')
    row(`${name}: main-thread tasks over 50 ms`, `${d.longTasks.median} (${d.longTasks.min}–${d.longTasks.max})`, '', null)
    row(`${name}: after the third is asked, longest task and tasks over 50 ms`, `${ms(d.longestTaskAfterAsking)}; ${d.longTasksAfterAsking.median} (${d.longTasksAfterAsking.min}–${d.longTasksAfterAsking.max})`, '', null)
    const peak = d.peakAboveBaselineMiB
    limitRow(`${name}: renderer peak memory above idle, the most of the runs`, `${peak.median.toFixed(0)} MiB (${peak.min.toFixed(0)}–${peak.max.toFixed(0)})`, '', peak.max, budget.peakMemoryAboveIdleMiB, ' MiB')
  },

  // A pace set through paceRenditions holds for the one site that all parts share until null lifts
  // it, so a pace left on would slow the parts that run later.
  async longcourse({ appUrl, newContext, budget, paceRenditions }) {
    const l = await benchLongCourse(newContext, appUrl, `${appUrl}bench-ref/list.html`, paceRenditions)
    record('longCourse', l)
    // "as const" keeps the first items as literal keys, which is what lets l[variant] below be
    // typed; plain strings would not index it.
    for (const [variant, name] of [['empty', 'empty library'], ['library', 'library of 1,000 lessons'], ['downloading', 'a download behind the scroll, its ring stepping (vs the plain list)']] as const) {
      const { app, reference } = l[variant]
      // The download's variant is the empty library's drawing again: only its scroll is its own.
      if (variant !== 'downloading') {
        row(`long course, ${name}: tap to 1000 lessons drawn (frame after the rows, painted)`, ms(app.drawn), ms(reference.drawn), app.drawn.median / reference.drawn.median, budget.longCourseDrawnRatio)
        row(`long course, ${name}: tap to the first frame that finds the rows (the old figure)`, ms(app.rowsIn), ms(reference.rowsIn), app.rowsIn.median / reference.rowsIn.median)
      }
      // The budget sits on the mean of the tail because it moves less than a single rank. With 200
      // frames the costliest 5% are ten, and one frame shifting in or out changes their mean by a
      // tenth of the difference, while the 95th percentile can jump from a costly frame to a cheap
      // one.
      row(`long course, ${name}: scroll gesture, main-thread cost of a frame, the costliest 5% of frames, their mean (box ${app.boxHeight.median} px, both)`, ms(app.frameTail), ms(reference.frameTail), app.frameTail.median / reference.frameTail.median, budget.scrollFrameCostliestRatio)
      row(`long course, ${name}: scroll gesture, main-thread cost of a frame, 95th percentile (unbudgeted: it is the rank of the tenth costliest frame, on the edge of the costly ones)`, ms(app.frameP95), ms(reference.frameP95), app.frameP95.median / reference.frameP95.median)
      row(`long course, ${name}: scroll gesture, the costliest frame`, ms(app.frameMax), ms(reference.frameMax), app.frameMax.median / reference.frameMax.median)
      row(`long course, ${name}: scroll gesture, the main thread's whole time over the gesture`, ms(app.busy), ms(reference.busy), app.busy.median / reference.busy.median)
    }
  },

  async coursetap({ appUrl, newContext, budget }) {
    const t = await benchCourseTap(newContext, appUrl, `${appUrl}bench-ref/list.html`)
    record('courseTap', t)
    row(`tap on a home card to the course detail's ${t.lessons} lessons drawn, slow 4G, CPU 4× (vs a plain page fetching the same reply and drawing the same rows)`, ms(t.app), ms(t.reference), t.app.median / t.reference.median, budget.courseTapRatio)
    row('tap on a home card to the first frame that finds the lessons', ms(t.appRowsIn), ms(t.referenceRowsIn), t.appRowsIn.median / t.referenceRowsIn.median)
  },

  async playback({ appUrl, newContext }) {
    const p = await benchLessonTap(newContext, appUrl)
    record('playback', p)
    // This budget is a constant kept beside the measurement in ./playback, not a field of the
    // budget that main reads.
    row('tap on a stored lesson to its first frame presented, CPU 4× (vs a plain page playing the same file in a <video> on a tap)', ms(p.app), ms(p.reference), p.app.median / p.reference.median, FIRST_FRAME_RATIO)
  },

  async continuerow({ appUrl, newContext, budget }) {
    // Wraps the context factory rather than the benchmark, so the same start-up measurement runs
    // over contexts that already hold stored lessons. The flag decides whether positions are kept
    // too, and with them whether a continue row is due.
    const startup = (positions: boolean) => benchStartup(withStoredLessons(newContext, positions), appUrl, `${appUrl}bench-ref/startup.html`, `${appUrl}bench-ref/startup-network.html`)
    // The two start-ups run one after the other, since measuring them at once would make them
    // compete for the processor and spoil their ratio.
    const base = await startup(false)
    const s = await startup(true)
    record('continueRow', { filled: s, libraryOnly: base })
    row('start-up to home content drawn with a continue row due, its lessons loaded after (5 lessons begun among 500 kept) (vs the twin, which has no row)', ms(s.app), ms(s.twin), s.app.median / s.twin.median, budget.startupRatio)
    // Compares the app with itself, which isolates the cost of the row: 1,050 ms beside 1,000 ms
    // is 1.05, within the 1.1 written here.
    row('start-up to home content drawn with a continue row due (vs the same 500 stored lessons, no positions kept: no row)', ms(s.app), ms(base.app), s.app.median / base.app.median, 1.1)
    const shift = s.appLayoutShift
    limitRow('cumulative layout shift on the home screen, the continue row filled', `${shift.median.toFixed(3)} (${shift.min.toFixed(3)}–${shift.max.toFixed(3)})`, '', shift.median, budget.homeLayoutShift, '')
  },

  async search({ appUrl, newContext, budget }) {
    const drawn = await benchSearchDrawn(newContext, appUrl, `${appUrl}bench-ref/search.html`)
    const s = await benchSearch(newContext, `${appUrl}bench-ref/search.html`)
    record('search', { ...s, drawn })
    row(
      `search over ${s.courses} courses: a keystroke to its result cards drawn (up to 50; ${drawn.cards} at the last key, in both), the main thread's time, CPU 4× (vs the same search, its cards drawn as plain markup)`,
      fineMs(drawn.app),
      fineMs(drawn.reference),
      drawn.app.median / drawn.reference.median,
      budget.searchDrawnRatio,
    )
    // The budget is in milliseconds on the app's own median; the ratio is passed last, as text for
    // the reader. A search of 3 ms beside an includes of 0.5 ms shows 6.00× and is judged on the 3
    // ms.
    limitRow(`search over ${s.courses} courses, the matching alone, one keystroke at CPU 4× (vs a plain includes over the raw names)`, fineMs(s.app), fineMs(s.plain), s.app.median, budget.searchKeystrokeMs, ' ms', `${(s.app.median / s.plain.median).toFixed(2)}×`)
    row(`search: the ${s.courses} names prepared when the screen opens, at CPU 4×`, fineMs(s.prepare), '', null)
  },

  async profile({ siteUrl, work, budget }) {
    // The same folder that main gives the site as its dataDir, so the benchmark and the running
    // site work on one set of data.
    const p = await benchProfileReply(siteUrl, join(work, 'data'))
    record('profileReply', p)
    limitRow("site: profile reply of a user with 1,000 orders (vs the demo user's 4)", ms(p.many), ms(p.demo), p.many.median, budget.profileReplyMs, ' ms', `${(p.many.median / p.demo.median).toFixed(2)}×`)
  },

  async lighthouse({ appUrl, budget }) {
    const l = await benchLighthouse(appUrl)
    record('lighthouse', l)
    for (const [page, name] of [['home', 'home screen'], ['courseDetail', 'course detail (timespan from the tap)']] as const) {
      const { scores, metrics, screenDrawn } = l[page]
      for (const category of lighthouseCategories) {
        const s = scores[category]
        // Timings are added to the performance row alone. The course detail is measured as a
        // timespan, which contains no page load, so it has no first or largest contentful paint to
        // print.
        const m =
          category !== 'performance'
            ? ''
            : page === 'home'
              ? ` (median run: FCP ${(metrics.fcp / 1000).toFixed(1)} s, LCP ${(metrics.lcp / 1000).toFixed(1)} s, TBT ${metrics.tbt.toFixed(0)} ms, CLS ${metrics.cls.toFixed(3)})`
              : ` (median run: TBT ${metrics.tbt.toFixed(0)} ms, CLS ${metrics.cls.toFixed(3)})`
        // A category without a score becomes a plain row that is never over budget, and the loop
        // moves on before s.median is read.
        if (s === null) {
          rows.push({ figure: `Lighthouse mobile, ${name}: ${category}`, app: `no score in this report mode${m}`, reference: '', ratio: '', budget: '', over: false })
          continue
        }
        // The score travels in the ratio's place so that it can be held to a budget. It is not a
        // ratio, so the next line blanks that column; that line edits the last row and must
        // directly follow this call.
        row(`Lighthouse mobile, ${name}: ${category}`, `${s.median} (${s.min}–${s.max})${m}`, '', s.median, budget.lighthouseScore, false)
        rows[rows.length - 1]!.ratio = ''
      }
      // Both pages are held to the same paint budget, by different measures: the home screen by
      // its largest contentful paint, the course detail by the time from the tap. Without a
      // screenDrawn figure the second row is left out.
      if (page === 'home') limitRow(`Lighthouse mobile, ${name}: largest contentful paint (median run)`, `${metrics.lcp.toFixed(0)} ms`, '', metrics.lcp, budget.largestPaintMs, ' ms')
      else if (screenDrawn) limitRow(`Lighthouse mobile, ${name}: tap to the course contents painted`, ms(screenDrawn), '', screenDrawn.median, budget.largestPaintMs, ' ms')
      // Audits that errored are shown for information and do not fail the run; those that failed
      // go to the console and not into the table.
      rows.push({ figure: `Lighthouse mobile, ${name}: audits that errored`, app: l[page].errored.length ? l[page].errored.join('; ') : 'none', reference: '', ratio: '', budget: '', over: false })
      if (l[page].failed.length) console.log(`lighthouse ${name}, failed audits: ${l[page].failed.join('; ')}`)
      for (const r of l[page].runs) console.log(`lighthouse ${name}, a run of score ${r.score ?? '–'}: TBT ${r.tbt.toFixed(0)} ms; tasks over 50 ms: ${r.longTasks.join('; ') || 'none'}`)
    }
  },
}

/**
 * The raw figures behind the table, written to the JSON beside the rows. The parts above refer to
 * record before this point, which works because they are first called from main, at the very end
 * of the module.
 */
const results: Record<string, unknown> = {}
/**
 * A second call with the same name replaces the first, so each part needs its own keys.
 */
const record = (name: string, figures: unknown) => (results[name] = figures)

/** Runs one part; a part that fails is a row marked over, and the run goes on with the next part. */
async function runPart(name: string, measure: (b: Bench) => Promise<void>, bench: Bench) {
  console.log(`${name}…`)
  try {
    await measure(bench)
  } catch (e) {
    console.error(e)
    // The console gets the whole error, the table its first line, since a browser error often runs
    // over many. "over: true" is what turns a failed part into exit code 1. Rows the part added
    // before it threw stay in the table.
    rows.push({ figure: `${name}: failed`, app: String(e instanceof Error ? e.message : e).split('\n')[0] ?? '', reference: '', ratio: '', budget: '', over: true })
  }
}

async function main() {
  const wanted = process.argv.slice(2)
  // Object.hasOwn looks at the table's own keys; with "in", an inherited name such as "toString"
  // would pass as a part.
  const unknown = wanted.filter((name) => !Object.hasOwn(parts, name))
  if (unknown.length) {
    console.error(`no such part: ${unknown.join(', ')}; the parts are ${Object.keys(parts).join(', ')}`)
    // 2 tells a mistyped name from 1, a failure or a figure over budget. Nothing has been started
    // or created yet, so returning is enough.
    process.exitCode = 2
    return
  }
  // Read before the folder is made and the app is built, so a budget that cannot be read costs no
  // build and leaves nothing behind.
  const budget = readBudget()
  const port = await freePort()
  const work = mkdtempSync(join(tmpdir(), 'bench-'))
  // A run stopped by a signal removes its folder too.
  for (const signal of ['SIGINT', 'SIGTERM'] as const) {
    // Listening for a signal switches off Node's default of ending the process, so the handler has
    // to exit itself. process.exit skips the finally blocks below, hence the removal here, which
    // is synchronous so that it completes first.
    process.once(signal, () => {
      rmSync(work, { recursive: true, force: true })
      process.exit(130)
    })
  }
  try {
    // The address is settled before anything listens on it, because the build needs it. The order
    // is fixed: port, build, then the site, which serves the folder the build returns.
    const siteUrl = `http://127.0.0.1:${port}/`
    console.log('building the app and the reference pages…')
    const appDir = await buildForBench(siteUrl, work)
    const site = await startSite({ port, dataDir: join(work, 'data'), appDir, quiet: true, bigCourse: true })
    const browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
    })
    const newContext = async () => {
      const context = await browser.newContext(phone)
      // An init script runs in each page of the context before the page's own scripts, so it has
      // to be added before a page is opened.
      await context.addInitScript(nameShim)
      return context
    }
    const bench: Bench = { siteUrl, appUrl: `${siteUrl}app/`, appDir, work, budget, newContext, paceRenditions: (n) => site.paceRenditions(n) }
    try {
      // Parts run in the table's order, not the order typed: "size startup" runs startup first,
      // and a name given twice runs once. Each is awaited before the next because they share one
      // processor, browser and site.
      for (const [name, measure] of Object.entries(parts)) if (wanted.length === 0 || wanted.includes(name)) await runPart(name, measure, bench)
    } finally {
      // The browser goes first, so no page is still asking the site for anything when it closes.
      // The folder goes last, in the outer finally, because the site keeps its data there.
      await browser.close()
      await site.close()
    }
  } finally {
    rmSync(work, { recursive: true, force: true })
  }

  const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}`
  console.log(`\n${machine}\nmedian (min–max) over the measured runs, after a warm-up\n\n${table()}\n`)
  // Thrown before the file is written, so a run that measured nothing does not replace the
  // previous latest.json.
  if (rows.length === 0) throw new Error('no figure was measured')
  const over = rows.filter((r) => r.over)
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  // Written before the verdict, so a run over budget still leaves its figures to look into. The
  // file is replaced whole: after a run of named parts it holds those parts alone.
  writeFileSync(join(root, 'bench/results/latest.json'), JSON.stringify({ machine, rows, results }, null, 2))
  if (over.length) {
    console.log(`over budget (${over.length}):\n${over.map((r) => `  - ${r.figure}: ${r.app}${r.ratio ? ` = ${r.ratio}` : ''}, budget ${r.budget}`).join('\n')}`)
    // Sets the code without exiting, so the output above is written out in full before the process
    // ends.
    process.exitCode = 1
  } else console.log('all figures within budget')
}

// Catches what fails outside a part, such as the build, the site's start or the browser's launch.
// It exits outright, because a server still listening would otherwise keep the process running.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
