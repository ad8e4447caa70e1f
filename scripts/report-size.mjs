// Prints the gzip size of the first route's JavaScript and CSS (what index.html loads) after a build.
import { readFileSync, readdirSync, statSync } from 'node:fs'
import { gzipSync } from 'node:zlib'
import { join } from 'node:path'

/**
 * The same variable names the output folder in scripts/start.ts.
 */
const dir = process.env.APP_OUT_DIR || 'dist'
const html = readFileSync(join(dir, 'index.html'), 'utf8')
/**
 * Captures the path without its "./": src="./assets/a.js" gives assets/a.js, the form the lazy
 * filter below compares with.
 */
const first = [...html.matchAll(/(?:src|href)="\.\/([^"]+\.(?:js|css))"/g)].map((m) => m[1])
const kib = (n) => `${(n / 1024).toFixed(1)} KiB`
/**
 * Files are compressed one by one and their sizes added, as they are fetched separately.
 */
const sum = (ext) => first.filter((f) => f.endsWith(ext)).reduce((n, f) => n + gzipSync(readFileSync(join(dir, f))).length, 0)
console.log(`first route (gzip): JS ${kib(sum('.js'))}, CSS ${kib(sum('.css'))}`)
const assets = readdirSync(join(dir, 'assets'))
const lazy = assets.filter((f) => f.endsWith('.js') && !first.includes(`assets/${f}`))
const lazyTotal = lazy.reduce((n, f) => n + gzipSync(readFileSync(join(dir, 'assets', f))).length, 0)
// Unlike the gzip figures, the raw total counts everything in assets, not just scripts.
console.log(`lazy chunks: ${lazy.length}, ${kib(lazyTotal)} gzip; all assets ${kib(assets.reduce((n, f) => n + statSync(join(dir, 'assets', f)).size, 0))} raw`)
