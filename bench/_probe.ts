/*
 * Serves a fresh benchmark build locally and opens two of its pages, the app and a reference page,
 * three times each under throttled phone conditions. Each run has its own context, whose network
 * events become rows of start, end and size; only the third run is printed.
 */
import { mkdtempSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { startSite } from '../site/server'
import { findChromium, freePort, nameShim } from '../e2e/browser'
import { buildForBench } from './build'
import { phone, throttle, launchPhone } from './lib/browser'
import { appReady, appReadyCourses } from './startup'
import { chromium } from 'playwright-core'

const port = await freePort()
const siteUrl = `http://127.0.0.1:${port}/`
/**
 * The build needs the site's address and the site needs the build's folder, so the port is chosen
 * first.
 */
const appDir = await buildForBench(siteUrl)
const site = await startSite({ port, dataDir: join(mkdtempSync(join(tmpdir(), 'p-')), 'data'), appDir, quiet: true })
const browser = await chromium.launch({ executablePath: findChromium(), headless: true, args: ['--disable-gpu'] })
for (const url of [`${siteUrl}app/`, `${siteUrl}app/bench-ref/startup-network.html`]) {
  for (let run = 0; run < 3; run++) {
    const context = await browser.newContext(phone)
    await context.addInitScript(nameShim)
    const page = await context.newPage()
    const cdp = await throttle(page)
    const t0 = { v: 0 }
    const rows: string[] = []
    const starts = new Map<string, [string, number]>()
    // The first request sets the zero point; timestamps are in seconds, so 12.5 after 12.3 becomes
    // 200 ms.
    cdp.on('Network.requestWillBeSent', (e) => { if (!t0.v) t0.v = e.timestamp; starts.set(e.requestId, [e.request.url.replace(siteUrl, '').slice(0, 60), (e.timestamp - t0.v) * 1000]) })
    cdp.on('Network.loadingFinished', (e) => { const s = starts.get(e.requestId); if (s) rows.push(`${s[1].toFixed(0).padStart(5)} → ${((e.timestamp - t0.v) * 1000).toFixed(0).padStart(5)}  ${(e.encodedDataLength / 1024).toFixed(1).padStart(6)} KB  ${s[0]}`) })
    await cdp.send('Network.enable')
    await page.goto(url, { waitUntil: 'commit' })
    const ready = url.includes('bench-ref') ? ['.reference-ready'] : [appReady, appReadyCourses]
    // Returning 0 keeps the wait polling until every selector matches.
    const at = await page.waitForFunction((sel) => (sel.every((s) => document.querySelector(s)) ? performance.now() : 0), ready, { polling: 'raf', timeout: 60000 })
    // Starts are padded to five characters, so this text sort follows time: 950 comes before 1200.
    if (run === 2) { console.log(url.includes('bench-ref') ? 'TWIN' : 'APP', 'drawn', await at.jsonValue()); console.log(rows.sort().join('\n')) }
    await context.close()
  }
}
await browser.close(); await site.close()
