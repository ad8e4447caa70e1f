/**
 * npm run bench: start-up, size, the download pipeline, a long course, search and the site's profile reply, each beside a reference
 * measured in the same run. Prints one table and writes it as JSON to bench/results/latest.json.
 * `npm run bench -- startup size` runs only the named parts.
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
import { benchSearch } from './search'
import { benchLighthouse, lighthouseCategories } from './lighthouse'
import { benchProfileReply } from './siteProfile'
import { readBudget } from './budget'
import { sizeRows } from './sizeBudget'
import type { Summary } from './lib/stats'

const root = resolve(import.meta.dirname, '..')
const budget = readBudget()
const wanted = process.argv.slice(2)
const runs = (part: string) => wanted.length === 0 || wanted.includes(part)

interface Row {
  figure: string
  app: string
  reference: string
  ratio: string
  budget: string
  over: boolean
}
const rows: Row[] = []
const results: Record<string, unknown> = {}

const ms = (s: Summary) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`
const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`
function row(figure: string, app: string, reference: string, ratio: number | null, limit?: number, overWhenAbove = true) {
  const over = limit !== undefined && ratio !== null && (overWhenAbove ? ratio > limit : ratio < limit)
  rows.push({ figure, app, reference, ratio: ratio === null ? '' : `${ratio.toFixed(2)}×`, budget: limit === undefined ? '' : `${overWhenAbove ? '≤' : '≥'} ${limit}`, over })
}
function sizeRow(figure: string, bytes: number, limitKiB?: number) {
  const over = limitKiB !== undefined && bytes / 1024 > limitKiB
  rows.push({ figure, app: kib(bytes), reference: '', ratio: '', budget: limitKiB === undefined ? '' : `≤ ${limitKiB} KiB`, over })
}

async function main() {
  const port = await freePort()
  const work = mkdtempSync(join(tmpdir(), 'bench-'))
  const siteUrl = `http://127.0.0.1:${port}/`
  console.log('building the app and the reference pages…')
  const appDir = await buildForBench(siteUrl)
  const site = await startSite({ port, dataDir: join(work, 'data'), appDir, quiet: true, bigCourse: true, clientLimits: false })
  const appUrl = `${siteUrl}app/`
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  })
  const newContext = async () => {
    const context = await browser.newContext(phone)
    await context.addInitScript(nameShim)
    return context
  }
  try {
    if (runs('startup')) {
      console.log('start-up…')
      const s = await benchStartup(newContext, appUrl, `${appUrl}bench-ref/startup.html`, `${appUrl}bench-ref/startup-network.html`)
      results.startup = s
      row('start-up to home content drawn (vs the twin: token, then catalogue)', ms(s.app), ms(s.twin), s.app.median / s.twin.median, budget.startupRatio)
      row('first contentful paint (vs the bare toolkit page)', ms(s.appFcp), ms(s.bareFcp), s.appFcp.median / s.bareFcp.median, budget.firstContentfulPaintRatio)
      row('longest main-thread task during start-up (vs the bare page)', ms(s.appLongestTask), ms(s.bareLongestTask), s.appLongestTask.median / s.bareLongestTask.median, budget.longestStartupTaskRatio)
      rows.push({
        figure: 'cumulative layout shift on the home screen',
        app: `${s.appLayoutShift.median.toFixed(3)} (${s.appLayoutShift.min.toFixed(3)}–${s.appLayoutShift.max.toFixed(3)})`,
        reference: '',
        ratio: '',
        budget: `≤ ${budget.homeLayoutShift}`,
        over: s.appLayoutShift.median > budget.homeLayoutShift,
      })
    }
    if (runs('size')) {
      console.log('size…')
      const sizes = bundleSizes(appDir)
      const context = await newContext()
      const loaded = await startupDownloads(context, appUrl, [appReady, appReadyCourses])
      await context.close()
      results.size = { ...sizes, fonts: loaded.fonts, images: loaded.images, startupFiles: loaded.files.map((f) => ({ ...f, url: f.url.replace(siteUrl, '') })) }
      for (const r of sizeRows(sizes, budget)) sizeRow(r.figure, r.bytes, r.limitKiB)
      sizeRow('fonts loaded at start-up', loaded.fonts, budget.startupFontsKiB)
      sizeRow('pictures loaded at start-up', loaded.images, budget.startupImagesKiB)
    }
    if (runs('download')) {
      const devPort = await freePort()
      process.env.VITE_VOD_BASE_URL = `${siteUrl}vod/`
      process.env.VITE_BASE_URL = siteUrl
      const dev = await createServer({ root, server: { port: devPort, host: '127.0.0.1', strictPort: true }, logLevel: 'error', optimizeDeps: { noDiscovery: true } })
      await dev.listen()
      try {
        for (const size of [64, 256, 512]) {
          console.log(`download ${size} MiB…`)
          const d = await benchDownload(`http://127.0.0.1:${devPort}/`, siteUrl, size, size > 300 ? 3 : 5)
          results[`download${size}`] = d
          const mibs = (ms: number) => `${(size / (ms / 1000)).toFixed(0)} MiB/s`
          row(`${size} MiB: whole download, transfer and write overlapped (app vs a worker streaming into a sync access handle)`, `${ms(d.appWhole)}, ${mibs(d.appWhole.median)}`, `${ms(d.streamedReference)}, ${mibs(d.streamedReference.median)}`, d.appWhole.median / d.streamedReference.median, budget.downloadRatioToStreamedSyncHandle)
          row(`${size} MiB: whole download (app vs plain fetch of the body, then one createWritable write)`, ms(d.appWhole), ms(d.plainReference), d.appWhole.median / d.plainReference.median)
          row(
            `${size} MiB: renderer peak memory above idle (MiB)`,
            `${d.peakAboveBaselineMiB.median.toFixed(0)} MiB (${d.peakAboveBaselineMiB.min.toFixed(0)}–${d.peakAboveBaselineMiB.max.toFixed(0)})`,
            `before streaming: ${RECEIVED_WHOLE_PEAK_MIB[size] ?? '?'} MiB`,
            d.peakAboveBaselineMiB.max,
            budget.peakMemoryAboveIdleMiB,
          )
          rows[rows.length - 1]!.ratio = ''
          row(`${size} MiB: longest main-thread task during the download`, ms(d.longestTask), '', null, undefined)
          if (d.longestTask.max > budget.longestDownloadTaskMs) rows[rows.length - 1]!.over = true
        }
      } finally {
        await dev.close()
      }
    }
    if (runs('longcourse')) {
      console.log('long course…')
      const l = await benchLongCourse(newContext, appUrl, `${appUrl}bench-ref/list.html`)
      results.longCourse = l
      row('long course: tap to 1000 lessons drawn', ms(l.appDrawn), ms(l.referenceDrawn), l.appDrawn.median / l.referenceDrawn.median, budget.longCourseDrawnRatio)
      row('long course: scroll frame time, median', ms(l.appFrameMedian), ms(l.referenceFrameMedian), l.appFrameMedian.median / l.referenceFrameMedian.median)
      row('long course: scroll frame time, 95th percentile', ms(l.appFrameP95), ms(l.referenceFrameP95), l.appFrameP95.median / l.referenceFrameP95.median, budget.scrollFrameP95Ratio)
    }
    if (runs('search')) {
      console.log('search…')
      const s = await benchSearch(newContext, `${appUrl}bench-ref/search.html`)
      results.search = s
      const fine = (x: Summary) => `${x.median.toFixed(2)} ms (${x.min.toFixed(2)}–${x.max.toFixed(2)})`
      rows.push({
        figure: `search over ${s.courses} courses, one keystroke at CPU 4× (vs a plain includes over the raw names)`,
        app: fine(s.app),
        reference: fine(s.plain),
        ratio: `${(s.app.median / s.plain.median).toFixed(2)}×`,
        budget: `≤ ${budget.searchKeystrokeMs} ms`,
        over: s.app.median > budget.searchKeystrokeMs,
      })
      row(`search: the ${s.courses} names prepared when the screen opens, at CPU 4×`, fine(s.prepare), '', null)
    }
    if (runs('profile')) {
      console.log('profile reply…')
      const p = await benchProfileReply(siteUrl, join(work, 'data'))
      results.profileReply = p
      row('site: profile reply of a user with 1,000 orders (vs the demo user\'s 4)', ms(p.many), ms(p.demo), p.many.median / p.demo.median)
      if (p.many.median > budget.profileReplyMs) rows[rows.length - 1]!.over = true
      rows[rows.length - 1]!.budget = `≤ ${budget.profileReplyMs} ms`
    }
    if (runs('lighthouse')) {
      console.log('lighthouse…')
      const l = await benchLighthouse(appUrl)
      results.lighthouse = l
      for (const [page, name] of [['home', 'home screen'], ['courseDetail', 'course detail']] as const) {
        const { scores, metrics } = l[page]
        for (const category of lighthouseCategories) {
          const s = scores[category]
          const m = category === 'performance' ? ` (FCP ${(metrics.fcp / 1000).toFixed(1)} s, LCP ${(metrics.lcp / 1000).toFixed(1)} s, TBT ${metrics.tbt.toFixed(0)} ms, CLS ${metrics.cls.toFixed(3)})` : ''
          row(`Lighthouse mobile, ${name}: ${category}`, `${s.median} (${s.min}–${s.max})${m}`, '', s.median, budget.lighthouseScore, false)
          rows[rows.length - 1]!.ratio = ''
        }
        if (l[page].failed.length) console.log(`lighthouse ${name}, failed audits: ${l[page].failed.join('; ')}`)
      }
    }
  } finally {
    await browser.close()
    await site.close()
  }

  const machine = `${cpus().length} × ${cpus()[0]?.model ?? 'cpu'}, Node ${process.version}, ${new Date().toISOString().slice(0, 10)}`
  const header = ['figure', 'app', 'reference', 'ratio', 'budget', '']
  const lines = rows.map((r) => [r.figure, r.app, r.reference, r.ratio, r.budget, r.over ? 'OVER' : ''])
  const table = [header, header.map(() => '---'), ...lines].map((cells) => `| ${cells.join(' | ')} |`).join('\n')
  console.log(`\n${machine}\nmedian (min–max) over the measured runs, after a warm-up\n\n${table}\n`)
  const over = rows.filter((r) => r.over)
  console.log(over.length ? `over budget: ${over.map((r) => r.figure).join('; ')}` : 'all figures within budget')
  mkdirSync(join(root, 'bench/results'), { recursive: true })
  writeFileSync(join(root, 'bench/results/latest.json'), JSON.stringify({ machine, rows, results }, null, 2))
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
