/*
 * Checks the site's protective limits over real connections: who may read the SMS outbox, which
 * policy headers each kind of reply carries, how stored HTML is sanitised, and how the video
 * server and stalled requests are bounded. Most tests share one site, started once with a
 * temporary app folder; tests that need other settings start their own and close it. The shared
 * site's database is changed along the way, and the JSON test of the about page relies on text
 * stored by the sanitising test before it.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { connect } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { createHash } from 'node:crypto'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { TestSite } from './testing.ts'
import { startTestSite } from './testing.ts'
import { isLoopbackAddress } from './server.ts'
import { optionsFromEnv } from './settings.ts'
import { playerPolicy } from './policy.ts'

let t: TestSite
const appDir = mkdtempSync(join(tmpdir(), 'kavilo-app-'))
beforeAll(async () => {
  // One small page is enough for app/ to answer, so these tests need no build of the app.
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>app</title>')
  t = await startTestSite({ appDir })
})
afterAll(async () => {
  // The site is closed first, so that it no longer serves from the folder when that is removed.
  await t.close()
  rmSync(appDir, { recursive: true, force: true })
})

/** A GET with a Host header of our choosing (fetch would not send one). */
function getWithHost(url: string, host: string): Promise<number> {
  return new Promise((ok, fail) => {
    request(url, { headers: { Host: host } }, (res) => {
      // Only the status matters, but the body must still be drained, or the response never ends
      // and its connection stays occupied.
      res.resume()
      ok(res.statusCode ?? 0)
    }).on('error', fail).end()
  })
}

/** The directives of a Content-Security-Policy header, by name. */
const directives = (policy: string | null) =>
  Object.fromEntries((policy ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([name, ...values]) => [name, values]))

describe('the SMS outbox, a development aid', () => {
  it('answers loopback callers without the CORS header that would let a web page read it', async () => {
    // Puts at least one message into the outbox; without it the length check below would depend on
    // other tests.
    await t.call('send_verification_sms_to_user_for_register', { mobile: t.newMobile() })
    // The foreign Origin is not refused, hence the 200: it is the absent CORS header that makes a
    // browser withhold the reply from the page.
    const res = await t.get('__dev/sms', { Origin: 'http://evil.example' })
    expect(res.status).toBe(200)
    expect(((await res.json()) as unknown[]).length).toBeGreaterThan(0)
    expect(res.headers.get('access-control-allow-origin')).toBeNull()
    const preflight = await fetch(`${t.site.url}__dev/sms`, { method: 'OPTIONS', headers: { Origin: 'http://evil.example', 'Access-Control-Request-Method': 'GET' } })
    expect(preflight.headers.get('access-control-allow-origin')).toBeNull()
    // The API itself still answers any origin, for the app on the Vite dev server.
    const api = await fetch(`${t.site.url}cli/new_app_api.php?task=get_courses_list`, { method: 'POST', headers: { Origin: 'http://localhost:5173' } })
    expect(api.headers.get('access-control-allow-origin')).toBe('*')
  })

  // The table is built before beforeAll has run, so the port is not known yet; ":0" marks where
  // the test puts the real one.
  it.each([['evil.example', 403], [`evil.example:${0}`, 403], ['localhost', 200], ['127.0.0.1', 200]])(
    'is refused to a request that names the site %s (a name rebound to this machine)', async (host, status) => {
      expect(await getWithHost(`${t.site.url}__dev/sms`, host.replace(':0', `:${t.site.port}`))).toBe(status)
    })

  it('is off with SITE_DEV_OUTBOX=0: no address, nothing kept, sign-up still sends', async () => {
    // Needs a site of its own, since the shared one runs with the outbox on.
    const off = await startTestSite({ devOutbox: false })
    try {
      expect(await off.call('send_verification_sms_to_user_for_register', { mobile: off.newMobile() })).toEqual({ sendingResult: true })
      // With the outbox off the route is never registered, so the answer is 404 and not the 403 of
      // a refused caller.
      expect((await off.get('__dev/sms')).status).toBe(404)
      // The sign-up above reported success, yet its text must not have been written to the table.
      expect(off.readDb((db) => db.prepare('SELECT COUNT(*) AS n FROM sms_outbox').get())).toEqual({ n: 0 })
    } finally {
      await off.close()
    }
    expect(optionsFromEnv({ SITE_DEV_OUTBOX: '0' }).devOutbox).toBe(false)
    expect(optionsFromEnv({}).devOutbox).toBe(true)
  })

  it.each([
    ['127.0.0.1', true], ['127.1.2.3', true], ['localhost', true], ['::1', true],
    ['0.0.0.0', false], ['::', false], ['192.168.1.20', false], ['10.0.0.5', false], ['kavilo.example', false],
  ])('is on only for a loopback address to listen on: %s → %s', (host, on) => {
    expect(isLoopbackAddress(host)).toBe(on)
  })
})

describe('policies and frame protection', () => {
  // The bank row names an invoice that does not exist, so an error shown as a page is held to the
  // same policy.
  it.each([
    ['about-us.html'], ['contact-us.html'], ['articles.html'], ['forum.html'], ['bank/pay?invoice=nope'],
  ])('the site page %s allows nothing but its style sheet, the site\'s pictures and forms back to the site', async (path) => {
    const res = await t.get(path)
    expect(res.headers.get('content-type')).toContain('text/html')
    const d = directives(res.headers.get('content-security-policy'))
    expect(d['default-src']).toEqual(["'none'"])
    // With no script-src, scripts fall back to default-src, which is 'none'; a script-src added
    // later would loosen that.
    expect(d['script-src']).toBeUndefined()
    expect(d['frame-ancestors']).toEqual(["'none'"])
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })

  it('an API reply and a page in JSON may not be framed and load nothing', async () => {
    // The about page appears here in its JSON form: the same path must change from the page policy
    // to the data policy with the format.
    for (const res of [await t.get('about-us.html?format=json'), await fetch(`${t.site.url}cli/new_app_api.php?task=get_courses_list`, { method: 'POST' })]) {
      expect(directives(res.headers.get('content-security-policy'))).toMatchObject({ 'default-src': ["'none'"], 'frame-ancestors': ["'none'"] })
      expect(res.headers.get('x-frame-options')).toBe('DENY')
    }
  })

  it("the app's scripts are its own files only; it reaches the site, blob: media, inline styles and the player's frame", async () => {
    const res = await t.get('app/')
    const d = directives(res.headers.get('content-security-policy'))
    expect(d['script-src']).toEqual(["'self'"])
    expect(d['default-src']).toEqual(["'self'"])
    expect(d['object-src']).toEqual(["'none'"])
    expect(d['frame-ancestors']).toEqual(["'none'"])
    expect(d['style-src']).toEqual(["'self'", "'unsafe-inline'"])
    expect(d['media-src']).toEqual(expect.arrayContaining(["'self'", 'blob:']))
    // The site's url ends with a slash, which an origin in a policy does not have.
    const origin = t.site.url.slice(0, -1)
    // The second argument of expect names the directive in the failure message, as one line checks
    // three of them.
    for (const name of ['connect-src', 'img-src', 'frame-src']) expect(d[name], name).toEqual(expect.arrayContaining(["'self'", origin]))
    expect(res.headers.get('x-frame-options')).toBe('DENY')
  })

  it("the player page runs exactly its own inline script, and only the app's own origins may frame it", async () => {
    const res = await t.get('player/index.html')
    // A browser hashes the exact text between the tags, line breaks included, so the script is
    // taken from the served page and not trimmed.
    const script = /<script>([\s\S]*?)<\/script>/.exec(await res.text())![1]!
    const d = directives(res.headers.get('content-security-policy'))
    // Equality with a single entry also rules out 'unsafe-inline' or a second source beside the
    // hash.
    expect(d['script-src']).toEqual([`'sha256-${createHash('sha256').update(script).digest('base64')}'`])
    // The site under each loopback name, the phone shells, the development server; no other port of this machine.
    expect([...d['frame-ancestors']!].sort()).toEqual([
      "'self'", `http://127.0.0.1:${t.site.port}`, `http://localhost:${t.site.port}`, 'https://localhost', 'capacitor://localhost', 'http://localhost:5173',
    ].sort())
    // X-Frame-Options cannot list several allowed origins, so this page leaves it out and
    // frame-ancestors alone decides.
    expect(res.headers.get('x-frame-options')).toBeNull()
  })

  it("the development server's address that may frame the player page is a setting", () => {
    expect(optionsFromEnv({ SITE_DEV_APP_ORIGIN: 'http://127.0.0.1:5200' }).devAppOrigin).toBe('http://127.0.0.1:5200')
    // The list of site origins is empty here, which leaves 'self', the phone shells and the given
    // address, in that order; the pattern's end also pins the directive as the last one.
    expect(playerPolicy('x', [], 'http://127.0.0.1:5200')).toMatch(/frame-ancestors 'self' https:\/\/localhost capacitor:\/\/localhost http:\/\/127\.0\.0\.1:5200$/)
  })

  it('pictures and renditions carry no policy, so that a browser still shows them opened alone', async () => {
    const res = await t.get('images/courses/1.jpg')
    expect(res.headers.get('content-security-policy')).toBeNull()
  })
})

describe("the site's own pages sanitise stored HTML as the app does", () => {
  // Mixes what must survive (a plain style, a relative link with its target) with what must go
  // (script, event handler, javascript: address, form) and with sizes that must be capped.
  const hostile = '<p style="color: red">kept</p><script>alert(1)</script><img src="/images/courses/1.jpg" onerror="alert(2)">'
    + '<a href="javascript:alert(3)">link</a><a href="contact-us.html" target="_blank">contact</a><form action="/x"><input name="q"></form>'
    + '<span style="font-size:1e6px;line-height:1e6px">big</span>'

  // Each row stores the text and returns the path that shows it. They are functions because the
  // site, and so the article's id, exists only once the tests run.
  it.each([
    ['an article', async () => {
      const { items } = (await (await t.get('articles.html?format=json')).json()) as { items: { id: string; link: string }[] }
      t.writeDb((db) => db.prepare('UPDATE articles SET body = ? WHERE id = ?').run(hostile, Number(items[0]!.id)))
      return items[0]!.link
    }],
    ['the about page', async () => {
      // This text stays in the shared database, and the JSON test below expects to find it there.
      t.writeDb((db) => db.prepare("UPDATE pages SET introtext = ? WHERE name = 'about-us'").run(hostile))
      return 'about-us.html'
    }],
  ])('%s', async (_name, store) => {
    const html = await (await t.get(await store())).text()
    expect(html).toContain('<p style="color: red">kept</p>')
    expect(html).toContain('<a href="contact-us.html" target="_blank">contact</a>')
    // Oversized values are capped and not dropped: 1e6px becomes 48px for the font and 72px for
    // the line height.
    expect(html).toContain('<span style="font-size: 48px; line-height: 72px">big</span>')
    for (const gone of ['alert(', 'onerror', 'javascript:', '<form', '<input']) expect(html).not.toContain(gone)
  })

  it('keeps the stored text as it is in the JSON form, for the app to sanitise', async () => {
    const { item } = (await (await t.get('about-us.html?format=json')).json()) as { item: { introtext: string } }
    // Strict equality: the JSON form must carry even the script, so an app that shows this text
    // has to sanitise it itself.
    expect(item.introtext).toBe(hostile)
  })
})

describe('limits of the video server', () => {
  let bench: TestSite
  beforeAll(async () => {
    // Zero rendition bytes make the ordinary video files empty, as the 416 tests need; the
    // numbered bench videos keep their own sizes.
    bench = await startTestSite({ bigCourse: true, renditionBytes: 0 })
  })
  afterAll(() => bench.close())

  it('serves generated renditions of the asked size, ranges included, with the benchmark setting on', async () => {
    // bench2 is 2 MiB, or 2097152 bytes, so its last byte is 2097151 and a range from 2097140
    // holds 12 bytes. bench1 is 1 MiB.
    const res = await bench.get('vod/bench2/h_426_240k.mp4', { Range: 'bytes=2097140-' })
    expect(res.status).toBe(206)
    expect(res.headers.get('content-range')).toBe(`bytes 2097140-2097151/${2 * 1024 * 1024}`)
    expect((await res.arrayBuffer()).byteLength).toBe(12)
    const whole = await bench.get('vod/bench1/h_854_480k.mp4')
    expect((await whole.arrayBuffer()).byteLength).toBe(1024 * 1024)
  })

  // 1024 is the highest number served and 1025 the first refused. The range keeps the accepted
  // case to ten bytes.
  it.each([['bench1024', 206], ['bench1025', 404], ['bench99999', 404]])('%s: %i', async (video, status) => {
    const res = await bench.get(`vod/${video}/h_426_240k.mp4`, { Range: 'bytes=0-9' })
    expect(res.status).toBe(status)
    await res.arrayBuffer()
  })

  // A suffix, an open and a closed range all fail alike, as an empty body has no byte to give;
  // without a Range header the same file answers 200.
  it.each(['bytes=-1', 'bytes=0-', 'bytes=0-0'])('answers %s of an empty body with 416', async (range) => {
    const res = await bench.get('vod/bench/h_640_360k.mp4', { Range: range })
    expect(res.status).toBe(416)
    expect(res.headers.get('content-range')).toBe('bytes */0')
    expect((await bench.get('vod/bench/h_640_360k.mp4')).status).toBe(200)
  })
})

describe('a request whose body stalls', () => {
  it('is cut after 15 seconds by default, as `npm run site` starts the site (headers after 10)', () => {
    // The setting stays undefined when the environment has none, so the 15 seconds come from the
    // server's own default.
    expect(optionsFromEnv({}).requestTimeoutMs).toBeUndefined()
    expect(t.site.timeouts).toEqual({ request: 15_000, headers: 10_000 })
  })

  it('is cut after the request time-out, and the site answers others meanwhile', async () => {
    const quick = await startTestSite({ requestTimeoutMs: 300 })
    try {
      // A raw socket is needed to promise 1000 bytes of body and then send just the four of
      // "jwt=".
      const socket = connect(quick.site.port, '127.0.0.1')
      let answer = ''
      socket.on('data', (chunk) => (answer += chunk.toString()))
      // Listens for the close before anything is written, so that an early cut cannot be missed.
      const closed = new Promise<void>((ok) => socket.on('close', () => ok()))
      socket.write('POST /cli/new_app_api.php?task=get_courses_list HTTP/1.1\r\nHost: 127.0.0.1\r\n'
        + 'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\njwt=')
      // Asked before waiting for the close, to show that the stalled request does not hold up
      // others.
      expect(await quick.call('get_author_list')).toHaveProperty('author_list')
      await closed
      expect(answer).toMatch(/^HTTP\/1\.1 408/)
    } finally {
      await quick.close()
    }
  })
})
