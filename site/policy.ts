import { createHash } from 'node:crypto'

/** Content-Security-Policy and frame protection of every page the site serves. */

const join = (directives: string[]) => directives.join('; ')

/** The site's own pages (articles, about, contact, forum, bank): their style sheet and the site's pictures, forms posting back. */
export const PAGE_POLICY = join([
  "default-src 'none'", "img-src 'self' data:", "style-src 'unsafe-inline'", "form-action 'self'", "base-uri 'none'", "frame-ancestors 'none'",
])

/** Everything else that is not a picture or a video (JSON, redirects, errors): nothing may load, nothing may frame it. */
export const DATA_POLICY = join(["default-src 'none'", "frame-ancestors 'none'"])

/**
 * The app under /app/: scripts are its own files only. It reaches the site's API, pictures and video server
 * (all this site: its own origin, under each loopback name it answers to), plays downloaded lessons from
 * blob: addresses, keeps inline styles (the toolkit's theme, text styles kept by the sanitiser, the splash)
 * and frames the player page.
 */
export function appPolicy(siteOrigins: readonly string[]): string {
  const site = ["'self'", ...siteOrigins].join(' ')
  return join([
    "default-src 'self'",
    "script-src 'self'",
    `connect-src ${site}`,
    `img-src ${site} data: blob:`,
    `media-src ${site} blob:`,
    "style-src 'self' 'unsafe-inline'",
    "font-src 'self'",
    `frame-src ${site}`,
    "worker-src 'self'",
    "manifest-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ])
}

/** The phone builds' own origins (Capacitor's Android and iOS shells). */
const PHONE_ORIGINS = ['https://localhost', 'capacitor://localhost']

const sha256 = (text: string) => `'sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}'`

/**
 * The player page: its one inline script (by hash), the configuration and renditions of this site,
 * framed only where the app runs: this site (under each name it answers to), the phone builds and the
 * development server's address. No other page, not even one on another port of this machine, may frame it.
 */
export function playerPolicy(script: string, siteOrigins: readonly string[], devAppOrigin: string): string {
  return join([
    "default-src 'none'",
    `script-src ${sha256(script)}`,
    "style-src 'unsafe-inline'",
    "connect-src 'self'",
    "media-src 'self'",
    "img-src 'self' data:",
    "base-uri 'none'",
    "form-action 'none'",
    `frame-ancestors ${["'self'", ...siteOrigins, ...PHONE_ORIGINS, devAppOrigin].join(' ')}`,
  ])
}
