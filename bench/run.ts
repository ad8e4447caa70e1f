/**
 * npm run bench: start-up, size, the download pipeline and a long course, each beside a reference
 * measured in the same run. Prints one table and writes it as JSON to bench/results/latest.json.
 * `npm run bench -- startup size` runs only the named parts. Exits with 1 when a figure is over its
 * budget, naming the rows; timings are too noisy for CI, which checks only the sizes (npm run test:size).
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { cpus, tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { createServer } from 'vite'
import { chromium } from 'playwright-core'
import { startSite } from '../site/server'
import { findChromium, freePort, nameShim } from '../e2e/browser'
import { buildForBench } from './build'
import { phone } from './lib/browser'
import { benchStartup, appReady, appReadyCourses } from './startup'
import { bundleSizes, startupDownloads } from './size'
import { RECEIVED_WHOLE_PEAK_MIB, benchDownload } from './download'
import { benchLongCourse } from './longCourse'
import { benchLighthouse, lighthouseCategories } from './lighthouse'
import { readBudget } from './budget'
import { sizeRows } from './sizeBudget'
import type { Summary } from './lib/stats'

const root = resolve(import.meta.dirname, '..')
const budget = readBudget()
const wanted = process.argv.slice(2)
/**
 * With no arguments every part runs; otherwise only the parts whose exact name was given.
 */
const runs = (part: string) => wanted.length === 0 || wanted.includes(part)

/**
 * The cells are ready-made text; `over` is the one field that decides the exit code, and it is set
 * when the row is made or right after.
 */
interface Row {
  figure: string
  app: string
  reference: string
  ratio: string
  budget: string
  over: boolean
}
const rows: Row[] = []
/**
 * The unformatted figures by part, written to the JSON file beside the rows.
 */
const results: Record<string, unknown> = {}

const ms = (s: Summary) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
/**
 * Without a limit or a ratio the row is for information and never over. The comparison uses the
 * unrounded ratio, so 1.204 against a limit of 1.2 prints as 1.20× and is still over, while
 * exactly 1.2 passes. Pass `overWhenAbove` as false where the limit is a minimum.
 */
function row(figure: string, app: string, reference: string, ratio: number | null, limit?: number, overWhenAbove = true) {
  const over = limit !== undefined && ratio !== null && (overWhenAbove ? ratio > limit : ratio < limit)
  rows.push({ figure, app, reference, ratio: ratio === null ? '' : `${ratio.toFixed(2)}×`, budget: limit === undefined ? '' : `${overWhenAbove ? '≤' : '≥'} ${limit}`, over })
}
/** Runs one part; a part that fails is a row marked over, and the run goes on with the next part. */
async function part(name: string, measure: () => Promise<void>) {
  if (!runs(name)) return
  console.log(`${name}…`)
  try {
    await measure()
  } catch (e) {
    console.error(e)
    // Only the message's first line goes into the cell, because a line break would split the table
    // row; the whole error has just been printed to the console.
    rows.push({ figure: `${name}: failed`, app: String(e instanceof Error ? e.message : e).split('\n')[0] ?? '', reference: '', ratio: '', budget: '', over: true })
  }
}
/**
 * Takes bytes but a limit in KiB: 102,500 bytes print as 100.1 KiB and exceed a limit of 100.
 */
function sizeRow(figure: string, bytes: number, limitKiB?: number) {
  const over = limitKiB !== undefined && bytes / 1024 > limitKiB
  rows.push({ figure, app: kib(bytes), reference: '', ratio: '', budget: limitKiB === undefined ? '' : `≤ ${limitKiB} KiB`, over })
}

/**
 * The parts share one build, one site and one browser and run strictly one after another, so that
 * they don't compete for the processor while being timed.
 */
async function main() {
  const port = await freePort()
  const work = mkdtempSync(join(tmpdir(), 'bench-'))
  const siteUrl = `http://127.0.0.1:${port}/`
  console.log('building the app and the reference pages…')
  // The build is given the site's address, so the port has to be chosen before it.
  const appDir = await buildForBench(siteUrl)
  const site = await startSite({ port, dataDir: join(work, 'data'), appDir, quiet: true, bigCourse: true })
  const appUrl = `${siteUrl}app/`
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  // Each call gives a context with its own empty storage and cache, so no run profits from an
  // earlier one. Whoever asks for a context closes it.
  const newContext = async () => {
    const context = await browser.newContext(phone)
    await context.addInitScript(nameShim)
    return context
  }
  try {
    await part('startup', async () => {
      const s = await benchStartup(newContext, appUrl, `${appUrl}bench-ref/startup.html`, `${appUrl}bench-ref/startup-network.html`)
      results.startup = s
      row('start-up to home content drawn (vs the twin: token, then catalogue)', ms(s.app), ms(s.twin), s.app.median / s.twin.median, budget.startupRatio)
      row('first contentful paint (vs the bare toolkit page)', ms(s.appFcp), ms(s.bareFcp), s.appFcp.median / s.bareFcp.median, budget.firstContentfulPaintRatio)
      row('longest main-thread task during start-up (vs the bare page)', ms(s.appLongestTask), ms(s.bareLongestTask), s.appLongestTask.median / s.bareLongestTask.median, budget.longestStartupTaskRatio)
      // Pushed directly because the shift is judged by its absolute value; `row` can only judge
      // the number it prints as a ratio.
      rows.push({
        figure: 'cumulative layout shift on the home screen',
        app: `${s.appLayoutShift.median.toFixed(3)} (${s.appLayoutShift.min.toFixed(3)}–${s.appLayoutShift.max.toFixed(3)})`,
        reference: '',
        ratio: '',
        budget: `≤ ${budget.homeLayoutShift}`,
        over: s.appLayoutShift.median > budget.homeLayoutShift,
      })
    })
    await part('size', async () => {
      const sizes = bundleSizes(appDir)
      const context = await newContext()
      const loaded = await startupDownloads(context, appUrl, [appReady, appReadyCourses])
      await context.close()
      // The port is chosen anew in each run, so the site's address is cut from the URLs to keep
      // the saved file comparable between runs.
      results.size = { ...sizes, fonts: loaded.fonts, images: loaded.images, startupFiles: loaded.files.map((f) => ({ ...f, url: f.url.replace(siteUrl, '') })) }
      for (const r of sizeRows(sizes, budget)) sizeRow(r.figure, r.bytes, r.limitKiB)
      sizeRow('fonts loaded at start-up', loaded.fonts, budget.startupFontsKiB)
      sizeRow('pictures loaded at start-up', loaded.images, budget.startupImagesKiB)
    })
    await part('download', async () => {
      const devPort = await freePort()
      // Both variables must be set before the dev server is created, since Vite reads its
      // environment then. They point the app at the local site, which listens on another port than
      // the dev server.
      process.env.VITE_VOD_BASE_URL = `${siteUrl}vod/`
      process.env.VITE_BASE_URL = siteUrl
      // `strictPort` makes a taken port an error instead of a silent move to the next one, which
      // the address built from `devPort` would miss. With discovery off, Vite doesn't find new
      // dependencies midway and reload the page during a measurement.
      const dev = await createServer({ root, server: { port: devPort, host: '127.0.0.1', strictPort: true }, logLevel: 'error', optimizeDeps: { noDiscovery: true } })
      await dev.listen()
      try {
        for (const size of [64, 256, 512]) {
          console.log(`download ${size} MiB…`)
          // The 512 MiB download is measured in 3 runs, the smaller two in 5.
          const d = await benchDownload(`http://127.0.0.1:${devPort}/`, siteUrl, size, size > 300 ? 3 : 5)
          results[`download${size}`] = d
          // A single cached reply puts the row over: such a reply didn't come over the network, so
          // the transfer times would be too good.
          rows.push({ figure: `${size} MiB: rendition replies from the browser's cache (cache off, fromDiskCache checked)`, app: `${d.cachedReplies} of ${d.renditionReplies}`, reference: '', ratio: '', budget: '0', over: d.cachedReplies > 0 })
          // The parameter hides the outer `ms` formatter and is a plain number of milliseconds:
          // 256 MiB in 2000 ms gives 128 MiB/s.
          const mibs = (ms: number) => `${(size / (ms / 1000)).toFixed(0)} MiB/s`
          row(`${size} MiB: whole download, transfer and write overlapped (app vs a worker streaming into a sync access handle)`, `${ms(d.appWhole)}, ${mibs(d.appWhole.median)}`, `${ms(d.streamedReference)}, ${mibs(d.streamedReference.median)}`, d.appWhole.median / d.streamedReference.median, budget.downloadRatioToStreamedSyncHandle)
          row(`${size} MiB: whole download (app vs plain fetch of the body, then one createWritable write)`, ms(d.appWhole), ms(d.plainReference), d.appWhole.median / d.plainReference.median)
          row(`${size} MiB: transfer, until the last byte is written (app, in its writing worker, vs a plain fetch of the body on the page's thread)`, ms(d.appTransfer), ms(d.referenceTransfer), d.appTransfer.median / d.referenceTransfer.median)
          // The fourth argument is no ratio here but the highest peak in MiB, so that `row` checks
          // it against a limit in MiB. The worst run counts, not the median.
          row(
            `${size} MiB: renderer peak memory above idle (MiB)`,
            `${d.peakAboveBaselineMiB.median.toFixed(0)} MiB (${d.peakAboveBaselineMiB.min.toFixed(0)}–${d.peakAboveBaselineMiB.max.toFixed(0)})`,
            `${d.streamedPeakAboveBaselineMiB.median.toFixed(0)} MiB (${d.streamedPeakAboveBaselineMiB.min.toFixed(0)}–${d.streamedPeakAboveBaselineMiB.max.toFixed(0)}) the worker streaming into a sync access handle; before streaming: ${RECEIVED_WHOLE_PEAK_MIB[size] ?? '?'} MiB`,
            d.peakAboveBaselineMiB.max,
            budget.peakMemoryAboveIdleMiB,
          )
          // Blanks the cell in which `row` printed the MiB figure as a multiple. It edits the last
          // row, so nothing may be pushed in between.
          rows[rows.length - 1]!.ratio = ''
          row(`${size} MiB: longest main-thread task during the download`, ms(d.longestTask), '', null, undefined)
          // With no ratio, `row` can't judge this figure, so the flag is set by hand on the row
          // just added; again the worst run decides.
          if (d.longestTask.max > budget.longestDownloadTaskMs) rows[rows.length - 1]!.over = true
        }
      } finally {
        // Closes the dev server even when a size fails; the error then goes on to `part`, which
        // records it.
        await dev.close()
      }
    })
    await part('longcourse', async () => {
      const l = await benchLongCourse(newContext, appUrl, `${appUrl}bench-ref/list.html`)
      results.longCourse = l
      for (const [variant, name] of [['empty', 'empty library'], ['library', 'library of 1,000 lessons']] as const) {
        const { app, reference } = l[variant]
        row(`long course, ${name}: tap to 1000 lessons drawn (frame after the rows, painted)`, ms(app.drawn), ms(reference.drawn), app.drawn.median / reference.drawn.median, budget.longCourseDrawnRatio)
        row(`long course, ${name}: tap to the first frame that finds the rows (the old figure)`, ms(app.rowsIn), ms(reference.rowsIn), app.rowsIn.median / reference.rowsIn.median)
        // One height can stand for both sides because `benchLongCourse` throws when the two scroll
        // boxes differ.
        row(`long course, ${name}: scroll frame time, median (box ${app.boxHeight.median} px, both)`, ms(app.frameMedian), ms(reference.frameMedian), app.frameMedian.median / reference.frameMedian.median)
        row(`long course, ${name}: scroll frame time, 95th percentile`, ms(app.frameP95), ms(reference.frameP95), app.frameP95.median / reference.frameP95.median, budget.scrollFrameP95Ratio)
      }
    })
    await part('lighthouse', async () => {
      const l = await benchLighthouse(appUrl)
      results.lighthouse = l
      for (const [page, name] of [['home', 'home screen'], ['courseDetail', 'course detail (timespan from the tap)']] as const) {
        const { scores, metrics, screenDrawn } = l[page]
        for (const category of lighthouseCategories) {
          const s = scores[category]
          // The metrics go with the performance score only. The course detail is measured over a
          // timespan from the tap, so its text leaves out the two paint times.
          const m =
            category !== 'performance'
              ? ''
              : page === 'home'
                ? ` (median run: FCP ${(metrics.fcp / 1000).toFixed(1)} s, LCP ${(metrics.lcp / 1000).toFixed(1)} s, TBT ${metrics.tbt.toFixed(0)} ms, CLS ${metrics.cls.toFixed(3)})`
                : ` (median run: TBT ${metrics.tbt.toFixed(0)} ms, CLS ${metrics.cls.toFixed(3)})`
          // A category without a score gets a row that is never over; the `continue` matters,
          // because the lines after it read the score's median.
          if (s === null) {
            rows.push({ figure: `Lighthouse mobile, ${name}: ${category}`, app: `no score in this report mode${m}`, reference: '', ratio: '', budget: '', over: false })
            continue
          }
          // Scores are better when higher, so the limit is a minimum: a median of 88 against a
          // limit of 90 would be over. The score is passed as the ratio only to be judged, and its
          // cell is cleared afterwards.
          row(`Lighthouse mobile, ${name}: ${category}`, `${s.median} (${s.min}–${s.max})${m}`, '', s.median, budget.lighthouseScore, false)
          rows[rows.length - 1]!.ratio = ''
        }
        if (page === 'home') {
          // Written as a negated `<=` so that a NaN counts as over; a plain `>` would let it pass.
          rows.push({ figure: `Lighthouse mobile, ${name}: largest contentful paint (median run)`, app: `${metrics.lcp.toFixed(0)} ms`, reference: '', ratio: '', budget: `≤ ${budget.largestPaintMs} ms`, over: !(metrics.lcp <= budget.largestPaintMs) })
        } else if (screenDrawn) {
          rows.push({ figure: `Lighthouse mobile, ${name}: tap to the course contents painted`, app: ms(screenDrawn), reference: '', ratio: '', budget: `≤ ${budget.largestPaintMs} ms`, over: !(screenDrawn.median <= budget.largestPaintMs) })
        }
        // Audits that errored are listed for the reader but don't affect the exit code.
        rows.push({ figure: `Lighthouse mobile, ${name}: audits that errored`, app: l[page].errored.length ? l[page].errored.join('; ') : 'none', reference: '', ratio: '', budget: '', over: false })
        if (l[page].failed.length) console.log(`lighthouse ${name}, failed audits: ${l[page].failed.join('; ')}`)
      }
    })
  } finally {
    await browser.close()
    await site.close()
  }

  const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}`
  const header = ['figure', 'app', 'reference', 'ratio', 'budget', '']
  // The sixth column has an empty heading and holds only the OVER mark.
  const lines = rows.map((r) => [r.figure, r.app, r.reference, r.ratio, r.budget, r.over ? 'OVER' : ''])
  const table = [header, header.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`).join('\n')
  console.log(`\n${machine}\nmedian (min–max) over the measured runs, after a warm-up\n\n${table}\n`)
  const over = rows.filter((r) => r.over)
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  // Replaces the previous results, and does so before the budget verdict, so a run over budget
  // leaves its figures on disk too.
  writeFileSync(join(root, 'bench/results/latest.json'), JSON.stringify({ machine, rows, results }, null, 2))
  if (over.length) {
    console.log(`over budget (${over.length}):\n${over.map((r) => `  - ${r.figure}: ${r.app}${r.ratio ? ` = ${r.ratio}` : ''}, budget ${r.budget}`).join('\n')}`)
    // Sets the code instead of calling `process.exit`, which could cut off output still being
    // written, such as the table sent to a pipe.
    process.exitCode = 1
  } else console.log('all figures within budget')
}

// Reached when something outside the parts fails, such as the build or the browser launch; no
// table or results file is certain then.
main().catch((e) => {
  console.error(e)
  process.exit(1)
})
