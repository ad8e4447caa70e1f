/*
 * Checks what a first load of the built app gives: the mounted document and its stored token, the
 * splash shown while the entry script is held back, and the headers the files arrive with. The
 * three tests share one journey. The first uses the journey's ready page; the other two open their
 * own in the same context, so that a route or listener is in place before they navigate.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startJourney, type Journey } from './harness'

describe('the first run of the app', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
  })
  after(async () => {
    // `j` stays unset when the start fails, hence the optional call. Closing also asserts that no
    // load was blocked by the site's policies.
    await j?.close()
  })

  it('opens right to left and in Persian in a phone viewport, and stores an API token', async () => {
    const { page } = j
    await page.goto(j.appUrl)
    await page.waitForFunction(() => document.querySelector('.v-application') !== null)
    assert.equal(await page.getAttribute('html', 'dir'), 'rtl')
    assert.equal(await page.getAttribute('html', 'lang'), 'fa')
    assert.deepEqual(page.viewportSize(), { width: 390, height: 844 })
    // An absent key reads as null, which keeps the wait polling, so the token may arrive some time
    // after the app has mounted.
    const token = await page.waitForFunction(() => window.localStorage.getItem('kavilo:jwt'), null, { timeout: 15000 })
    const stored = JSON.parse((await token.jsonValue()) as string)
    assert.equal(typeof stored, 'string')
    assert.ok(stored.length > 10)
  })

  it('shows the splash, the mark and the name on the theme colour, until the app mounts', async () => {
    const page = await j.newPage()
    let release: () => void = () => {}
    // The promise's executor runs at once, so `release` is the real resolver before the route
    // below can wait on `held`.
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
      await held
      await route.continue()
    })
    // The default wait is for the load event, which the held entry script would delay for good;
    // `commit` returns as soon as the document starts to arrive.
    await page.goto(j.appUrl, { waitUntil: 'commit' })
    const splash = page.locator('.splash')
    await splash.waitFor()
    assert.equal(await splash.textContent().then((t) => t?.trim()), 'کاویلو')
    assert.equal(await splash.evaluate((e) => getComputedStyle(e).backgroundColor), 'rgb(0, 41, 82)')
    assert.equal(await splash.evaluate((e) => getComputedStyle(e).direction), 'rtl')
    // The progress line stays hidden for the first second, then shows, moving, while the app has not come.
    const line = page.locator('.splash__progress')
    // Time and opacity are read in one call, so they describe the same moment.
    const early = await line.evaluate((e) => ({ at: performance.now(), opacity: getComputedStyle(e).opacity }))
    // A slow run may take its reading too late to prove anything: one at 850 ms must find the line
    // hidden, one at 950 ms is not judged.
    if (early.at < 900) assert.equal(early.opacity, '0', `no line ${Math.round(early.at)} ms after the start`)
    // Resolves to the page's clock at the moment the line is fully opaque, which the next check
    // compares with the one-second delay.
    const shownAt = await page.waitForFunction(() => {
      const line = document.querySelector('.splash__progress')
      return line && getComputedStyle(line).opacity === '1' && performance.now()
    })
    assert.ok(((await shownAt.jsonValue()) as number) >= 990, 'the line shows after a second')
    assert.ok(await page.evaluate(() => document.querySelector('.splash__bar')!.getAnimations().some((a) => a.playState === 'running')), 'the line moves')
    release()
    await page.locator('.home-bar').waitFor()
    assert.equal(await page.locator('.splash').count(), 0)
    await page.close()
  })

  it('receives the files of the app precompressed, hashed ones for a year, the page itself revalidated', async () => {
    const page = await j.newPage()
    const seen = new Map<string, Record<string, string>>()
    page.on('response', (response) => {
      // Keys are paths below the app's address, so the page itself is stored under the empty
      // string.
      if (response.url().startsWith(j.appUrl)) seen.set(response.url().slice(j.appUrl.length), response.headers())
    })
    await page.goto(j.appUrl)
    await page.locator('.home-bar').waitFor()
    const script = [...seen].find(([path]) => /^assets\/index-[\w-]+\.js$/.test(path))
    assert.ok(script, 'the entry script was fetched')
    assert.equal(script[1]['content-encoding'], 'br')
    assert.match(script[1]['cache-control'], /immutable/)
    assert.equal(seen.get('')?.['content-encoding'], 'br')
    assert.equal(seen.get('')?.['cache-control'], 'no-cache')
    await page.close()
  })
})
