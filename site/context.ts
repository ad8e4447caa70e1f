import type { BlockList } from 'node:net'
import type { Db } from './db.ts'

export interface Seller { name: string; address: string; phone: string; postCode: string; paymentName: string }

/** What the request handlers share: the database and the settings the site was started with. */
export interface SiteContext {
  db: Db
  /** Signs API tokens; random per data folder. */
  tokenSecret: string
  apiKey: string
  seller: Seller
  quiet: boolean
  /** Milliseconds since 1970: what every time limit, expiry and date of the API is measured by. */
  clock: () => number
  /** Whether text messages are kept for GET /__dev/sms. */
  outbox: boolean
  /** A password hash that no password matches: a login of an unknown number is checked against it. */
  unknownUserHash: string
  /** Size of the generated rendition of the video id "bench". */
  renditionBytes: number
  /** The benchmark setting: course 999 listed, and the generated renditions served. */
  bigCourse: boolean
  /** The test setting: the next rendition reply sent whole (asked without a range) breaks off after this many bytes of its body, once. */
  cutRenditionAfter?: number
  /** The test setting: rendition bodies go out at this many bytes a second, as over a slow link; null: at once. */
  renditionPace: number | null
  siteDir: string
  appDir: string
  /** The origins the site is reached at (its own address, once it listens), for the app's policy. */
  ownOrigins: string[]
  /** Where the development server serves the app: one of the origins that may frame the player page. */
  devAppOrigin: string
  /** Whether the caps per client address hold (tokens, sign-up codes and resets); tests of many calls lift them. */
  clientLimits: boolean
  /** The proxies whose `X-Forwarded-For` / `Forwarded` name the client (`SITE_TRUSTED_PROXIES`); null: none. */
  trustedProxies: BlockList | null
  /** When each slowed mobile number's next login may be checked (ms, real time). */
  loginTurns: Map<string, number>
}

/** Keeps a text message in the outbox (when it is on) and shows a console line for it. */
export function sendSms(ctx: SiteContext, mobile: string, text: string, consoleText = text): void {
  if (ctx.outbox) {
    ctx.db.prepare('INSERT INTO sms_outbox (mobile, text, sent_at) VALUES (?, ?, ?)').run(mobile, text, new Date(ctx.clock()).toISOString())
  }
  if (!ctx.quiet) console.log(`[sms] ${mobile}: ${consoleText}`)
}
