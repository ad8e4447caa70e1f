/**
 * Downloads on a phone's terms in real Chromium against the local site: three lessons asked for with
 * the dialog sent to the background while the learner browses, stored in order and whole; Wi-Fi only
 * on mobile data, "download now on mobile data", and a move to mobile data mid-transfer that pauses
 * and goes on by range on Wi-Fi; the remembered quality that skips the options.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { setConnectionType, standInConnection } from './connection'
import { MIB, digests, downloadedFiles, renditionPath, storedLibrary, until, serveLongRenditions, longRendition } from './downloads'
import { startJourney, type Journey } from './harness'
import { returnAsDemoUser } from './purchase'
import { openPython, waitForPath } from './screen'

/**
 * Flattens courses, then their sections, then lessons, keeping the stored order that the callers
 * index by. A library not yet written (null) gives an empty list, and ids become strings so they
 * compare and build file names alike whatever type was stored.
 */
const lessonIds = (library: string | null): string[] =>
  (JSON.parse(library ?? '[]') as { children_rows: { items: { id: unknown }[] }[] }[]).flatMap((c) => c.children_rows.flatMap((s) => s.items.map((l) => String(l.id))))

/** The rendition GETs of the page, with their Range headers. */
function renditionGets(page: Page) {
  // The returned array is live: the listener goes on pushing for the life of the page. Call this
  // before the action under test, since earlier requests are not seen. Requests from other frames,
  // such as an embedded player fetching the same lesson, are left out so that counts mean
  // downloads alone.
  const gets: { url: string; range: string | undefined }[] = []
  page.on('request', (r) => {
    if (r.method() === 'GET' && renditionPath.test(r.url()) && r.frame() === page.mainFrame()) gets.push({ url: r.url(), range: r.headers().range })
  })
  return gets
}

/** The first lesson row that offers its download. */
const downloadable = (page: Page) => page.locator('.course-contents__lesson').filter({ has: page.locator('.course-contents__download') }).first()

// The three tests share one page and run in order: the first logs in, and the later ones rely on
// that login and on enough lessons still offering a download.
describe('the download queue', () => {
  let j: Journey
  before(async () => {
    j = await startJourney()
    await standInConnection(j.context, 'wifi')
  })
  after(async () => {
    // If `startJourney` threw, `j` is still unset; the optional call keeps this hook from adding a
    // second error to the real one.
    await j?.close()
  })

  it('takes three lessons sent to the background one after another while the learner browses, and stores all three in order, whole', async () => {
    const { page } = j
    const gets = renditionGets(page)
    await returnAsDemoUser(page, j.appUrl)
    // Slow enough that the second and third wait their turn while the first is received.
    j.paceRenditions(8 * 1024)
    await openPython(page)
    const asked: string[] = []
    for (let k = 0; k < 3; k++) {
      // The locator is resolved afresh each round. A row already asked for no longer shows its
      // download button, so "first" moves on to the next lesson.
      const row = downloadable(page)
      asked.push((await row.locator('.v-list-item-title').textContent()) ?? '')
      await row.locator('.course-contents__download').click()
      await page.locator('.download-options__row').nth(1).click()
      await page.locator('.download-options__download').click()
      // Only the second and third downloads have one ahead of them; waiting for the queued text at
      // k = 0 would time out.
      if (k > 0) await page.locator('.download-progress__queued').waitFor()
      await page.locator('.download-progress__background').click()
      // The dialog must be gone before the next round, or it could cover the row to be clicked.
      await page.locator('.download-progress__background').waitFor({ state: 'hidden' })
    }
    // Each asked row shows its own ring: the first running, the others waiting.
    await until(() => page.locator('.course-contents__downloading').count(), (n) => n === 3, 'three rings')
    await until(() => page.locator('.course-contents__downloading[data-waiting="false"]').count(), (n) => n === 1, 'one of them running')
    assert.equal(new Set(asked).size, 3, `three lessons asked: ${asked.join(', ')}`)

    // The learner goes on meanwhile: back to the course list, and into the course again.
    await page.goBack()
    await waitForPath(page, '/courses')
    await page.locator('.course-card', { hasText: 'آموزش جامع پایتون' }).click()
    await waitForPath(page, '/course-detail')
    await page.locator('.course-contents__lesson').first().waitFor()
    // At least one rather than three, because a transfer may have finished during the navigation.
    assert.ok((await page.locator('.course-contents__downloading').count()) >= 1, 'the rings are there on the new screen')
    j.paceRenditions(null)

    const library = await until(() => storedLibrary(page), (l) => lessonIds(l).length === 3, 'all three stored', 120000)
    const ids = lessonIds(library)
    const titles = (JSON.parse(library!) as { children_rows: { items: { title: string }[] }[] }[]).flatMap((c) => c.children_rows.flatMap((s) => s.items.map((l) => l.title)))
    assert.deepEqual(titles, asked, 'stored in the order asked')
    // Exactly three also lets `gets[k]` be paired with `ids[k]` below: requests go out in the
    // order the lessons are stored, with no repeat or resumed request between them.
    assert.equal(gets.length, 3, 'one request each, one after another')
    for (const [k, id] of ids.entries()) {
      const { stored, sent } = await digests(page, `${id}.mp4`, gets[k]!.url)
      assert.equal(stored, sent, `lesson ${id} is whole`)
    }
    await page.locator('.course-contents__downloading').first().waitFor({ state: 'detached' })
  })

  it('offers a closed app\'s queue again at the next start, held, and resume all stores both', async () => {
    const { page } = j
    await page.goto(j.appUrl)
    await openPython(page)
    j.paceRenditions(8 * 1024)
    for (let k = 0; k < 2; k++) {
      await downloadable(page).locator('.course-contents__download').click()
      await page.locator('.download-options__row').nth(1).click()
      await page.locator('.download-options__download').click()
      await page.locator('.download-progress__background').click()
      await page.locator('.download-progress__background').waitFor({ state: 'hidden' })
    }
    // The restart can bring back only what was persisted, so both entries must be in localStorage
    // before the page is left.
    await until(() => page.evaluate(() => JSON.parse(localStorage.getItem('kavilo:downloadQueue') ?? '[]').length), (n) => n === 2, 'both queued in the store')
    // The app closes mid-transfer and starts again.
    const gets = renditionGets(page)
    // The listener above was added after both lessons were queued, so the transfer that the
    // restart breaks off is not counted. Whatever it records comes from the restarted app.
    j.paceRenditions(null)
    await page.goto(j.appUrl)
    await page.locator('.home-bar__drawer').click()
    await page.locator('.home-drawer .v-list-item', { hasText: 'دریافت‌های من' }).click()
    await waitForPath(page, '/downloads')
    const queued = page.locator('.my-downloads__queued')
    // `count()` does not wait, so the list is polled to its full length before the held entries
    // are counted.
    await until(() => queued.count(), (n) => n === 2, 'the queue is listed again')
    assert.deepEqual(await page.locator('.my-downloads__queued--paused').count(), 2, 'both held')
    assert.deepEqual(gets, [], 'nothing asked by itself')
    // Counted relative to what earlier tests stored: with three lessons already there, the wait
    // below is for five.
    const before = lessonIds(await storedLibrary(page)).length
    await page.locator('.my-downloads__resume-all').click()
    await until(() => storedLibrary(page), (l) => lessonIds(l).length === before + 2, 'both stored', 120000)
    await queued.first().waitFor({ state: 'detached' })
  })

  it('remembers "always use this quality": the next download skips the options', async () => {
    const { page } = j
    await page.goto(j.appUrl)
    await openPython(page)
    await downloadable(page).locator('.course-contents__download').click()
    await page.locator('.download-options__row').nth(0).click()
    await page.locator('.download-options__always input').check()
    await page.locator('.download-options__download').click()
    // The click waits for the button, which appears once the download has ended, so the settings
    // are read after that.
    await page.locator('.download-progress__confirm').click()
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('kavilo:downloadSettings') ?? 'null'))
    assert.ok(typeof stored?.quality === 'string' && stored.quality !== '', `the quality is kept: ${JSON.stringify(stored)}`)

    // Listening starts after the first download, so `gets[0]` is the request made with the
    // remembered quality.
    const gets = renditionGets(page)
    await downloadable(page).locator('.course-contents__download').click()
    await page.locator('.download-progress__confirm').waitFor()
    // A closed dialog may stay in the page, so only an active overlay counts, whether the class
    // sits on the dialog itself or on an element around it.
    assert.equal(await page.locator('.download-options.v-overlay--active, .v-overlay--active .download-options').count(), 0, 'no options dialog')
    assert.equal(gets.length, 1)
    assert.ok(gets[0]!.url.endsWith(`/h_${stored.quality}k.mp4`), `the remembered quality: ${gets[0]!.url}`)
    await page.locator('.download-progress__confirm').click()
  })
})

// The second test carries on from the first without navigating: same login, same course screen,
// one lesson already stored, connection still on mobile data.
describe('Wi-Fi only', () => {
  let j: Journey
  before(async () => {
    j = await startJourney({ bigCourse: true })
    await standInConnection(j.context, 'cellular')
    await serveLongRenditions(j)
  })
  after(async () => {
    await j?.close()
  })

  it('on mobile data waits for Wi-Fi, "download now on mobile data" asks once with the size and starts it', async () => {
    const { page } = j
    const gets = renditionGets(page)
    await returnAsDemoUser(page, j.appUrl)
    await openPython(page)
    await downloadable(page).locator('.course-contents__download').click()
    await page.locator('.download-options__row').nth(1).click()
    await page.locator('.download-options__download').click()
    await page.locator('.download-progress__wifi').waitFor()
    assert.equal(await page.locator('.download-progress__wifi').textContent(), 'در انتظار وای‌فای')
    assert.deepEqual(gets, [], 'nothing asked on mobile data')
    await page.locator('.download-progress__mobile').click()
    const question = page.locator('.mobile-data-dialog.v-overlay--active')
    await question.waitFor()
    // The size in Persian digits is 64 megabytes, that of the long rendition, and it is quoted
    // before any byte is requested.
    assert.match((await question.textContent()) ?? '', /این جلسه \(۶۴ مگابایت\) با اینترنت همراه دریافت شود؟/)
    await page.locator('.mobile-data-dialog__yes').click()
    await page.locator('.download-progress__confirm').waitFor({ timeout: 60000 })
    assert.equal(gets.length, 1)
    assert.equal(lessonIds(await storedLibrary(page)).length, 1)
    await page.locator('.download-progress__confirm').click()
  })

  it('pauses a transfer that moves to mobile data with its bytes kept, and goes on by range once on Wi-Fi', async () => {
    const { page } = j
    const gets = renditionGets(page)
    await setConnectionType(page, 'wifi')
    // Slow enough for the 64 MiB transfer to pass 10 % (6.4 MiB) and still be running when the
    // connection changes.
    j.paceRenditions(8 * MIB)
    await downloadable(page).locator('.course-contents__download').click()
    await page.locator('.download-options__row').nth(1).click()
    await page.locator('.download-options__download').click()
    // Persian digits start at U+06F0, so "۱۲" becomes 12. Empty text gives 0 and any other
    // character gives NaN, and both keep the wait going.
    await until(() => page.locator('.download-progress__circle').textContent(), (t) => Number((t ?? '').replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))) >= 10, 'the transfer is under way')
    await setConnectionType(page, 'cellular')
    await page.locator('.download-progress__wifi').waitFor()
    // The lesson stored by the first test is a full 64 MiB, so the upper bound makes sure a
    // partial file is what matched.
    const kept = await until(() => downloadedFiles(page), (files) => files.some(([, size]) => size > 0 && size < 64 * MIB), 'the partial file is kept')
    j.paceRenditions(null)
    await setConnectionType(page, 'wifi')
    await page.locator('.download-progress__confirm').waitFor({ timeout: 60000 })
    assert.equal(gets.length, 2, `two requests: ${JSON.stringify(gets.map((g) => g.range))}`)
    assert.equal(gets[0]!.range, undefined)
    // A missing or differently shaped Range header yields NaN, which fails the check below just as
    // a restart from byte 0 does.
    const from = Number(/^bytes=(\d+)-$/.exec(gets[1]!.range ?? '')?.[1])
    assert.ok(from > 0, `the second request goes on from the bytes kept: ${gets[1]!.range} (${JSON.stringify(kept)})`)
    const ids = lessonIds(await storedLibrary(page))
    assert.equal(ids.length, 2)
    // Index 1 is the lesson just added. Comparing the whole file shows that the two parts join
    // without a gap or an overlap.
    const { stored, sent } = await digests(page, `${ids[1]}.mp4`, longRendition(j))
    assert.equal(stored, sent)
    await page.locator('.download-progress__confirm').click()
  })
})
