import type { SiteOptions } from './server.ts'
import { readDotEnv } from './server.ts'

type Env = Record<string, string | undefined>

/**
 * The site's settings as `npm run site` reads them from the environment: PORT (8080), SITE_HOST (127.0.0.1),
 * SITE_API_KEY (default VITE_API_KEY of .env), SITE_DATA_DIR (site/data), APP_DIR (dist), SITE_RESEED=1 or
 * --reseed, SITE_BIG_COURSE=1 (the benchmark setting), SITE_RENDITION_BYTES, SITE_DEV_OUTBOX=0 (no outbox),
 * SITE_HOLD_CATALOGUE=1 (the catalogue is never answered: the app's way out of a spinner).
 * SITE_CLIENT_LIMITS=0 (no caps per client address), SITE_DEV_APP_ORIGIN (the development server's address).
 * SITE_CUT_RENDITION_AFTER (the test setting that breaks the first whole rendition reply off after so many bytes).
 * SITE_TRUSTED_PROXIES (the proxies in front of the site, whose forwarding headers name the client).
 */
export function optionsFromEnv(env: Env, argv: readonly string[] = []): SiteOptions {
  const flag = (name: string) => env[name] === '1' || env[name] === 'true'
  const off = (name: string) => env[name] === '0' || env[name] === 'false'
  const whole = (name: string) => {
    const v = env[name]
    if (v === undefined || v === '') return undefined
    if (!/^\d+$/.test(v)) throw new Error(`${name} must be a whole number`)
    return Number(v)
  }
  return {
    port: whole('PORT') ?? 8080,
    host: env.SITE_HOST || '127.0.0.1',
    dataDir: env.SITE_DATA_DIR || 'site/data',
    appDir: env.APP_DIR || 'dist',
    apiKey: env.SITE_API_KEY || readDotEnv('VITE_API_KEY'),
    reseed: argv.includes('--reseed') || flag('SITE_RESEED'),
    bigCourse: flag('SITE_BIG_COURSE'),
    renditionBytes: whole('SITE_RENDITION_BYTES'),
    cutRenditionAfter: whole('SITE_CUT_RENDITION_AFTER'),
    devOutbox: !off('SITE_DEV_OUTBOX'),
    holdCatalogue: flag('SITE_HOLD_CATALOGUE'),
    clientLimits: !off('SITE_CLIENT_LIMITS'),
    devAppOrigin: env.SITE_DEV_APP_ORIGIN || undefined,
    trustedProxies: env.SITE_TRUSTED_PROXIES || undefined,
  }
}
