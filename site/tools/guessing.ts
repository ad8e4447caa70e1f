/**
 * Guessing a number's password from many addresses at once, beside the learner's own phone logging in.
 * Each round starts the site in its own process (as `npm run site` does, caps per client on) on a fresh data
 * folder, logs the demo user in once from the learner's address (the app keeps the device token it is handed),
 * then sends at once 200 wrong logins of the number from 40 addresses (127.0.0.10 to .49, 5 each, each on a
 * token of its own) and, the same moment, the learner's login (its stored password and device token) and a
 * login with the right password from a new device. Printed: what each got and how long it took, how many of
 * the 200 were checked, and whether the right password from a new device is taken after the wave.
 *
 *   npx tsx site/tools/guessing.ts [--rounds 5] [--root <folder with site/main.ts>]
 */
import { request } from 'node:http'
import { resolve } from 'node:path'
import { option, startSiteProcess } from './siteProcess'

const rounds = Number(option('rounds', '5'))
const root = resolve(option('root', resolve(import.meta.dirname, '../..')))
const API_KEY = 'guessing-test-key'
const DEMO = { mobile: '09120000000', password: 'demo1234' }
const LEARNER = '127.0.0.3'
const NEW_DEVICE = '127.0.0.4'
const GUESSERS = Array.from({ length: 40 }, (_, i) => `127.0.0.${10 + i}`)

type Reply = Record<string, unknown>

/** One form-encoded POST of a task from a local address; a fresh connection each, as separate clients make. */
function post(port: number, from: string, task: string, fields: Record<string, string>): Promise<Reply> {
  const body = new URLSearchParams(fields).toString()
  return new Promise((ok, fail) => {
    const req = request({
      host: '127.0.0.1', port, localAddress: from, method: 'POST', path: `/cli/new_app_api.php?task=${task}`,
      headers: { 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) },
    }, (res) => {
      let text = ''
      res.setEncoding('utf8')
      res.on('data', (chunk: string) => (text += chunk))
      res.on('end', () => ok(JSON.parse(text) as Reply))
    })
    req.on('error', fail)
    req.end(body)
  })
}

const token = async (port: number, from: string) => (await post(port, from, 'createJwt', { str1: '42', str2: '17', str3: btoa('4217'), api_key: API_KEY })).jwt as string

/** A login's reply and how long it took (ms). */
async function timedLogin(port: number, from: string, jwt: string, password: string, device?: string) {
  const started = performance.now()
  const reply = await post(port, from, 'loginJoomlaUser', { jwt, username: DEMO.mobile, password, ...(device ? { device_token: device } : {}) })
  return { reply, ms: performance.now() - started }
}

const outcome = (r: Reply) => (Number(r.id) > 0 ? 'accepted' : String(r.error ?? 'refused'))

async function round(n: number) {
  const site = await startSiteProcess(root, API_KEY, { SITE_DEV_OUTBOX: '0' })
  const { port } = site
  try {
    const first = await timedLogin(port, LEARNER, await token(port, LEARNER), DEMO.password)
    const device = typeof first.reply.device_token === 'string' ? first.reply.device_token : undefined
    const guessTokens = await Promise.all(Array.from({ length: 200 }, (_, i) => token(port, GUESSERS[i % GUESSERS.length]!)))
    const [learnerJwt, newJwt, laterJwt] = await Promise.all([token(port, LEARNER), token(port, NEW_DEVICE), token(port, NEW_DEVICE)])

    const started = performance.now()
    let lastChecked = 0
    const wave = guessTokens.map((jwt, i) => post(port, GUESSERS[i % GUESSERS.length]!, 'loginJoomlaUser', { jwt, username: DEMO.mobile, password: 'wrong-guess' })
      .then((r) => {
        if (r.error === 'LOGIN_REFUSED') lastChecked = performance.now() - started
        return r
      }))
    const [learner, newDevice] = await Promise.all([
      timedLogin(port, LEARNER, learnerJwt, DEMO.password, device),
      timedLogin(port, NEW_DEVICE, newJwt, DEMO.password),
    ])
    const replies = await Promise.all(wave)
    const waveMs = performance.now() - started
    const later = await timedLogin(port, NEW_DEVICE, laterJwt, DEMO.password)
    const counts = new Map<string, number>()
    for (const r of replies) counts.set(outcome(r), (counts.get(outcome(r)) ?? 0) + 1)
    console.log(`round ${n}: of 200 guesses ${counts.get('LOGIN_REFUSED') ?? 0} checked (last at ${(lastChecked / 1000).toFixed(1)} s), `
      + `${[...counts].filter(([k]) => k !== 'LOGIN_REFUSED').map(([k, v]) => `${v} ${k}`).join(', ') || 'none refused unchecked'}; all answered in ${(waveMs / 1000).toFixed(1)} s`)
    console.log(`  the learner's phone${device ? ' (device token)' : ' (no device token: this site hands none)'}: ${outcome(learner.reply)} in ${learner.ms.toFixed(0)} ms; `
      + `a new device with the right password: ${outcome(newDevice.reply)} in ${newDevice.ms.toFixed(0)} ms; after the wave: ${outcome(later.reply)} in ${later.ms.toFixed(0)} ms`)
    return learner.ms
  } finally {
    await site.stop()
  }
}

async function main() {
  console.log(`site: ${root}`)
  const times: number[] = []
  for (let n = 1; n <= rounds; n++) times.push(await round(n))
  times.sort((a, b) => a - b)
  console.log(`the learner's login beside the wave, median of ${rounds}: ${times[Math.floor(times.length / 2)]!.toFixed(0)} ms (from ${times[0]!.toFixed(0)} to ${times.at(-1)!.toFixed(0)})`)
}

main().catch((e) => {
  console.error(e)
  process.exit(1)
})
