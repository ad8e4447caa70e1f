import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import type { AddressInfo } from 'node:net'
import type { Server as HttpServer } from 'node:http'
import { Hono } from 'hono'
import { cors } from 'hono/cors'
import { bodyLimit } from 'hono/body-limit'
import { compress } from 'hono/compress'
import { serve } from '@hono/node-server'
import { getConnInfo } from '@hono/node-server/conninfo'
import { openDb, getSetting, setSetting } from './db.ts'
import { isSeeded, seed } from './seed.ts'
import { randomHex } from './crypto.ts'
import type { Seller, SiteContext } from './context.ts'
import { refusal, runTask } from './api.ts'
import { registerPages } from './pages.ts'
import { registerVod } from './vod.ts'
import { registerPlayer } from './player.ts'
import { registerBank } from './bank.ts'
import { fileIn, fileResponse } from './static.ts'
import { htmlPage } from './html.ts'
import { hashPassword } from './crypto.ts'
import { pruneAttempts } from './limits.ts'
import { clientAddress, trustedProxies } from './clientAddress.ts'
import { DATA_POLICY, PAGE_POLICY, appPolicy } from './policy.ts'

export interface SiteOptions {
  /** 0 picks a free port. Default 8080. */
  port?: number
  /** Folder of the SQLite database (created when missing). */
  dataDir: string
  /** Folder of the built app, served under /app/. Default "dist" in the repository. */
  appDir?: string
  /** The key the start-up handshake must bring. Default: VITE_API_KEY of the repository's .env file. */
  apiKey?: string
  /** Empty the data and seed it again. */
  reseed?: boolean
  /** No console lines (the SMS outbox still fills). */
  quiet?: boolean
  /** Size of the generated rendition that the video id "bench" serves. Default 64 MiB. */
  renditionBytes?: number
  /**
   * The benchmark setting: list the benchmark category with the 1000-lesson course 999 in the catalogue,
   * and serve the generated renditions of the video ids "bench" and "bench<N>".
   */
  bigCourse?: boolean
  /** Address to listen on. Default 127.0.0.1; any other than a loopback address turns the SMS outbox off. */
  host?: string
  /** Keep text messages for GET /__dev/sms (a development aid). Default on; only ever on for a loopback address. */
  devOutbox?: boolean
  /** The test setting: the first rendition reply sent whole (asked without a range) breaks off after this many bytes of its body, once. */
  cutRenditionAfter?: number
  /** A request whose headers and body have not all arrived after this long is cut. Default 15 s. */
  requestTimeoutMs?: number
  /** What the API takes as the time now (ms since 1970); tests pass a clock they move. Default Date.now. */
  clock?: () => number
  /**
   * The test setting that holds the catalogue: while it is on, `get_courses_list` gets no answer at all,
   * as over a link that went silent. Default off; `RunningSite.holdCatalogue` turns it on and off.
   */
  holdCatalogue?: boolean
  /**
   * The caps per client address: 120 tokens a minute, 10 sign-up codes and password resets an hour.
   * Default on; the journeys and the site's tests of many calls from one address turn them off.
   */
  clientLimits?: boolean
  /** The development server's address (the app run by `npm run dev`), which may frame the player page. Default http://localhost:5173. */
  devAppOrigin?: string
  /**
   * The proxies in front of the site, addresses or ranges separated by commas or spaces: from them only,
   * the client's address is read from `X-Forwarded-For` or `Forwarded`. Default none.
   */
  trustedProxies?: string
}

export interface RunningSite {
  /** The site's base address, ending with "/": http://127.0.0.1:PORT/ */
  url: string
  port: number
  /** Turns the catalogue hold on or off; requests held so far stay unanswered, later ones are answered. */
  holdCatalogue(hold: boolean): void
  /** Sends rendition bodies at so many bytes a second from now on (replies under way too), or at once with null. */
  paceRenditions(bytesPerSecond: number | null): void
  /** The time-outs the server holds requests to (ms). */
  timeouts: { request: number; headers: number }
  close(): Promise<void>
}

const SITE_DIR = dirname(fileURLToPath(import.meta.url))
const REPO_DIR = resolve(SITE_DIR, '..')
export const BODY_LIMIT_BYTES = 64 * 1024
const DEFAULT_RENDITION_BYTES = 64 * 1024 * 1024
const DEFAULT_REQUEST_TIMEOUT_MS = 15_000
export const DEFAULT_DEV_APP_ORIGIN = 'http://localhost:5173'

/** Whether an address to listen on is this machine's loopback: only there does the SMS outbox come on. */
export function isLoopbackAddress(host: string): boolean {
  return host === 'localhost' || host === '::1' || /^127(\.\d{1,3}){3}$/.test(host)
}

/** Reads one setting from the repository's .env file (KEY=value lines); undefined when absent. */
export function readDotEnv(key: string, file = join(REPO_DIR, '.env')): string | undefined {
  if (!existsSync(file)) return undefined
  for (const line of readFileSync(file, 'utf8').split(/\r?\n/)) {
    const m = /^\s*([A-Za-z_][A-Za-z0-9_]*)\s*=\s*(.*?)\s*$/.exec(line)
    if (m?.[1] === key) return (m[2] ?? '').replace(/^(['"])(.*)\1$/, '$2')
  }
  return undefined
}

/** The test setting's held requests: each is let go, with an error reply, only when the site closes. */
interface CatalogueHold {
  on: boolean
  held: Set<() => void>
}

export function buildApp(ctx: SiteContext, hold: CatalogueHold = { on: false, held: new Set() }): Hono {
  const app = new Hono()
  // Any origin may call the API and read the pages, so that the app also runs from the Vite dev server;
  // the development outbox is left out.
  const anyOrigin = cors({ origin: '*', allowMethods: ['GET', 'HEAD', 'POST', 'OPTIONS'], allowHeaders: ['Content-Type', 'Range', 'If-Range'], exposeHeaders: ['Content-Length', 'Content-Range', 'Accept-Ranges', 'ETag', 'Last-Modified'] })
  app.use('*', (c, next) => (c.req.path.startsWith('/__dev/') ? next() : anyOrigin(c, next)))
  app.use('*', async (c, next) => {
    await next()
    c.header('X-Content-Type-Options', 'nosniff')
    if (c.res.headers.has('Content-Security-Policy')) return
    const type = c.res.headers.get('Content-Type') ?? ''
    // A picture or a video is no page: a policy on it would only stop a browser from showing it when opened alone.
    if (/^(image|video)\//.test(type)) return
    const policy = c.req.path.startsWith('/app/') ? appPolicy(ctx.ownOrigins) : type.startsWith('text/html') ? PAGE_POLICY : DATA_POLICY
    c.header('Content-Security-Policy', policy)
    c.header('X-Frame-Options', 'DENY')
  })

  // JSON replies of a kilobyte or more go gzip-compressed to a client that takes it (the built app's
  // files are precompressed instead; renditions and pictures are compressed already).
  app.use('*', compress({ encoding: 'gzip', contentTypeFilter: /^application\/json/ }))

  const apiPath = '/cli/new_app_api.php'
  app.post(apiPath,
    bodyLimit({ maxSize: BODY_LIMIT_BYTES, onError: (c) => c.json(refusal(c.req.query('task'), 'BODY_TOO_LARGE'), 413) }),
    async (c) => {
      const task = c.req.query('task')
      const type = c.req.header('content-type') ?? ''
      if (type !== '' && !type.toLowerCase().startsWith('application/x-www-form-urlencoded')) {
        return c.json(refusal(task, 'UNSUPPORTED_CONTENT_TYPE'), 415)
      }
      const form = new URLSearchParams(await c.req.text())
      if (task === 'get_courses_list' && hold.on) {
        await new Promise<void>((release) => hold.held.add(release))
        return c.json({ error: 'SERVER_CLOSED' }, 503)
      }
      // The connection's own address, or behind a trusted proxy the one it names (never a header from anyone else).
      const client = clientAddress(getConnInfo(c).remote.address ?? '', c.req.header('forwarded'), c.req.header('x-forwarded-for'), ctx.trustedProxies)
      return c.json(await runTask(task, form, ctx, new URL(c.req.url).origin, client))
    })
  app.all(apiPath, (c) => c.json(refusal(c.req.query('task'), 'METHOD_NOT_ALLOWED'), 405))
  app.use('/bank/*', bodyLimit({ maxSize: BODY_LIMIT_BYTES, onError: (c) => c.json({ error: 'BODY_TOO_LARGE' }, 413) }))

  registerPages(app, ctx)
  registerVod(app, ctx)
  registerPlayer(app, ctx)
  registerBank(app, ctx)

  app.get('/images/*', (c) => {
    const path = fileIn(join(ctx.siteDir, 'images'), c.req.path.slice('/images/'.length))
    // Pictures keep their address when they change nothing, so a week in the browser's cache is safe.
    return path ? fileResponse(path, 'public, max-age=604800', c.req.method) : c.json({ error: 'NOT_FOUND' }, 404)
  })

  app.get('/', (c) => c.redirect('/app/'))
  app.get('/app', (c) => c.redirect('/app/'))
  app.get('/app/*', (c) => {
    const rel = c.req.path.slice('/app/'.length) || 'index.html'
    let path = fileIn(ctx.appDir, rel)
    // Routes of the app itself (no file extension) get its page, so a reload on any screen works.
    if (!path && !/\.[A-Za-z0-9]+$/.test(rel)) path = fileIn(ctx.appDir, 'index.html')
    if (!path) {
      if (!existsSync(join(ctx.appDir, 'index.html'))) {
        return c.html(htmlPage('کاویلو', '<h1>اپلیکیشن ساخته نشده است</h1><p>Run <code>npm start</code> (or <code>npm run build</code>) first.</p>'), 404)
      }
      return c.json({ error: 'NOT_FOUND' }, 404)
    }
    const name = path.slice(path.lastIndexOf('/') + 1)
    const cache = /\.(html|webmanifest)$/.test(name) || name === 'sw.js' || name.startsWith('registerSW')
      ? 'no-cache'
      : rel.startsWith('assets/') ? 'public, max-age=31536000, immutable' : 'public, max-age=3600'
    return fileResponse(path, cache, c.req.method, c.req.header('Accept-Encoding') ?? '')
  })

  app.notFound((c) => c.json({ error: 'NOT_FOUND' }, 404))
  app.onError((err, c) => {
    if (!ctx.quiet) console.error(`site error on ${c.req.method} ${c.req.path}: ${err.message}`)
    return c.json({ error: 'SERVER_ERROR' }, 500)
  })
  return app
}

/** Starts the local site (on 127.0.0.1 unless told otherwise): seeds its data folder on first start (or when asked) and serves every address. */
export async function startSite(opts: SiteOptions): Promise<RunningSite> {
  const apiKey = opts.apiKey ?? readDotEnv('VITE_API_KEY')
  if (!apiKey) throw new Error('No API key: set SITE_API_KEY or VITE_API_KEY in .env')
  const host = opts.host ?? '127.0.0.1'
  const proxies = opts.trustedProxies ? trustedProxies(opts.trustedProxies) : null
  const db = openDb(opts.dataDir)
  if (opts.reseed || !isSeeded(db)) await seed(db)
  let tokenSecret = getSetting(db, 'token_secret')
  if (!tokenSecret) {
    tokenSecret = randomHex(32)
    setSetting(db, 'token_secret', tokenSecret)
  }
  const shop = JSON.parse(readFileSync(join(SITE_DIR, 'seed', 'shop.json'), 'utf8')) as { seller: Seller }
  const ctx: SiteContext = {
    db,
    tokenSecret,
    apiKey,
    seller: shop.seller,
    quiet: opts.quiet ?? false,
    clock: opts.clock ?? Date.now,
    outbox: (opts.devOutbox ?? true) && isLoopbackAddress(host),
    unknownUserHash: await hashPassword(randomHex(16)),
    renditionBytes: opts.renditionBytes ?? DEFAULT_RENDITION_BYTES,
    bigCourse: opts.bigCourse ?? false,
    cutRenditionAfter: opts.cutRenditionAfter,
    renditionPace: null,
    siteDir: SITE_DIR,
    appDir: resolve(REPO_DIR, opts.appDir ?? 'dist'),
    ownOrigins: [],
    devAppOrigin: opts.devAppOrigin ?? DEFAULT_DEV_APP_ORIGIN,
    clientLimits: opts.clientLimits ?? true,
    trustedProxies: proxies,
    loginTurns: new Map(),
  }
  pruneAttempts(ctx)
  const hold: CatalogueHold = { on: opts.holdCatalogue ?? false, held: new Set() }
  const app = buildApp(ctx, hold)
  const requestTimeout = opts.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS
  const server = await new Promise<ReturnType<typeof serve>>((ok, fail) => {
    const s = serve({
      fetch: app.fetch,
      port: opts.port ?? 8080,
      hostname: host,
      // A request whose headers or body stall is answered 408 and its socket closed, checked several times a timeout.
      serverOptions: {
        requestTimeout,
        headersTimeout: Math.min(requestTimeout, 10_000),
        connectionsCheckingInterval: Math.max(50, Math.min(1000, Math.floor(requestTimeout / 4))),
      },
    }, () => ok(s))
    s.once('error', fail)
  })
  const port = (server.address() as AddressInfo).port
  const reachedAs = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host
  ctx.ownOrigins.push(...new Set([`http://${reachedAs}:${port}`, `http://127.0.0.1:${port}`, `http://localhost:${port}`]))
  if (!ctx.quiet && !ctx.outbox) console.log('The SMS outbox is off; text messages show on this console only.')
  return {
    url: `http://${reachedAs}:${port}/`,
    port,
    holdCatalogue(on) {
      hold.on = on
    },
    paceRenditions(bytesPerSecond) {
      ctx.renditionPace = bytesPerSecond
    },
    timeouts: { request: (server as HttpServer).requestTimeout, headers: (server as HttpServer).headersTimeout },
    close: () =>
      new Promise<void>((ok) => {
        for (const release of hold.held) release()
        hold.held.clear()
        const s = server as unknown as { close(cb: () => void): void; closeAllConnections?: () => void }
        s.close(() => {
          db.close()
          ok()
        })
        s.closeAllConnections?.()
      }),
  }
}
