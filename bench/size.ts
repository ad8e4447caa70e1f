/** Size: the first route's JavaScript and CSS after gzip, each lazy chunk, and what start-up loads. */
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BrowserContext } from 'playwright-core'

/**
 * Compresses in memory at zlib's default level and counts the resulting bytes; nothing is written
 * to disk.
 */
const gz = (file: string) => gzipSync(readFileSync(file)).length

export function bundleSizes(appDir: string) {
  const html = readFileSync(join(appDir, 'index.html'), 'utf8')
  // Only double-quoted relative URLs match: `src="./assets/index-abc.js"` yields
  // `assets/index-abc.js`, which can be joined to appDir as it stands. Preloaded chunks named in
  // an href count as first-route files too.
  const first = [...html.matchAll(/(?:src|href)="\.\/(assets\/[^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '')
  const firstJs = first.filter((f) => f.endsWith('.js')).reduce((n, f) => n + gz(join(appDir, f)), 0)
  const firstCss = first.filter((f) => f.endsWith('.css')).reduce((n, f) => n + gz(join(appDir, f)), 0)
  // Whatever script the HTML doesn't name counts as lazy. readdirSync gives bare file names, so
  // the `assets/` prefix is put back before comparing with `first`.
  const lazy = readdirSync(join(appDir, 'assets'))
    .filter((f) => f.endsWith('.js') && !first.includes(`assets/${f}`))
    .map((f) => ({ name: f.replace(/-[\w-]{8}\.js$/, ''), gzip: gz(join(appDir, 'assets', f)) }))
    .sort((a, b) => b.gzip - a.gzip)
  return { firstJs, firstCss, lazy }
}

/** Fonts and pictures fetched while the home screen starts, by bytes received. */
export async function startupDownloads(context: BrowserContext, appUrl: string, ready: string[]) {
  const page = await context.newPage()
  const seen: { url: string; type: string; bytes: number }[] = []
  // Attached before the navigation, because responses that arrive earlier than the listener would
  // go uncounted.
  page.on('response', async (response) => {
    const type = response.request().resourceType()
    if (type !== 'font' && type !== 'image') return
    // A body that can't be read counts as 0 bytes, and its entry stays in the list.
    const body = await response.body().catch(() => Buffer.alloc(0))
    seen.push({ url: response.url(), type, bytes: body.length })
  })
  await page.goto(appUrl)
  await page.waitForFunction((selectors) => selectors.every((s) => document.querySelector(s)), ready, { timeout: 60_000 })
  // The ready selectors can match while fonts and pictures are still loading, so the sums wait for
  // the network to go quiet.
  await page.waitForLoadState('networkidle')
  await page.close()
  const sum = (type: string) => seen.filter((s) => s.type === type).reduce((n, s) => n + s.bytes, 0)
  return { fonts: sum('font'), images: sum('image'), files: seen }
}
