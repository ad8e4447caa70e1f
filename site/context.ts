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
  /** Size of the generated rendition of the video id "bench". */
  renditionBytes: number
  bigCourse: boolean
  siteDir: string
  appDir: string
}

/** Keeps a text message in the outbox (read back by GET /__dev/sms) and shows a console line for it. */
export function sendSms(ctx: SiteContext, mobile: string, text: string, consoleText = text): void {
  ctx.db.prepare('INSERT INTO sms_outbox (mobile, text, sent_at) VALUES (?, ?, ?)').run(mobile, text, new Date().toISOString())
  if (!ctx.quiet) console.log(`[sms] ${mobile}: ${consoleText}`)
}
