/*
 * Follows one lesson through its life on the device: downloaded, played from disk, played again
 * after a start without a connection, and removed. The tests share one browser context and must
 * run in order, since the first leaves the file, the library entry and the lesson id that the
 * later ones use. What the app claims on screen is checked against what it really holds: the entry
 * in localStorage and the file in the origin's storage directory. The file is compared by digest
 * with the rendition the video server sends, and the same digest helper later shows that the file
 * is gone.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { Page } from 'playwright-core'
import { setOnline, startJourney, type Journey } from './harness'
import { assertAccessible } from './axe'
import { nextReply } from './purchase'
import { sizesAnswered, until } from './downloads'
import { settled, showsWholeText } from './screen'

/**
 * Expected labels come from the app's own text file, so a changed wording needs no change here.
 * The path is resolved from this module, not from the working directory.
 */
const texts: Record<string, string> = JSON.parse(readFileSync(new URL('../src/texts/fa.json', import.meta.url), 'utf8'))

/** The stored offline library, as the app keeps it. */
const storedLibrary = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('kavilo:offlineVideos') ?? 'null'))

/** SHA-256 (hex) of a downloaded file in the storage directory, or null when there is none. */
const fileDigest = (page: Page, name: string) =>
  page.evaluate(async (file) => {
    // Both handle lookups throw when the name does not exist, because they are not asked to create
    // it. The catch turns that into null, which the removal test expects.
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offlineVideos')
      const bytes = await (await (await folder.getFileHandle(file)).getFile()).arrayBuffer()
      // Each byte becomes two hex digits: 10 gives 0a, not a. Hashing inside the page means only a
      // short string travels back to the test, not the video.
      return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('')
    } catch {
      return null
    }
  }, name)

/** SHA-256 (hex) of what the video server sends for a rendition. */
const renditionDigest = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const bytes = await (await fetch(address)).arrayBuffer()
    return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('')
  }, url)

/** The local player opens full screen and its video plays on. */
async function playsLocally(page: Page) {
  const video = page.locator('.local-player video')
  await video.waitFor()
  // A position past 0.2 seconds proves playback; a video that merely loaded would stay at 0.
  await until(() => video.evaluate((v: HTMLVideoElement) => v.currentTime), (t) => t > 0.2, 'the local player advances', 15000)
  await page.locator('.local-player__close').click()
  // The player fills the screen, so the next step has to wait until it is gone.
  await page.locator('.local-player').waitFor({ state: 'detached' })
}

describe('a lesson kept for offline use', () => {
  let j: Journey
  // Filled by the first test and read by the last one, to look for the file of the removed lesson.
  let lessonId = ''
  let renditionUrl = ''
  before(async () => {
    j = await startJourney()
  })
  after(async () => {
    await j?.close()
  })

  it('downloads a lesson in the second quality into the storage folder, byte for byte', async () => {
    const { page } = j
    await page.goto(j.appUrl)
    // The service worker must hold the app's files before the connection goes.
    await page.waitForFunction(() => Boolean(navigator.serviceWorker?.controller), null, { timeout: 20000 })
    // Listening starts before the tap and is awaited after it, or a quick reply could be missed.
    const detail = nextReply(page, 'get_course_detail')
    await page.locator('.home-course').first().click()
    const sections = (await detail).children_rows as { items: { video: string }[] }[]
    const video = sections[0]!.items[0]!.video
    await page.locator('.course-contents__download').first().click()

    const rows = page.locator('.download-options__row')
    await rows.nth(2).waitFor()
    // Each size label is followed by the rendition's size once its HEAD has answered.
    const sizes = page.locator('.download-options__size')
    await sizesAnswered(page, 3)
    assert.deepEqual(await sizes.allTextContents(), ['کوچک – ۰٫۱ مگابایت', 'متوسط – ۰٫۲ مگابایت', 'بزرگ – ۰٫۲ مگابایت'])
    await settled(page)
    await assertAccessible(page, 'the download options dialog')
    // The sizes are asked for with HEAD, so the GET filter leaves those requests out, and the
    // frame check leaves out embedded frames. It is set up before the taps that cause the request.
    const rendition = page.waitForRequest((r) => r.method() === 'GET' && r.frame() === page.mainFrame() && /\/h_[^/]+k\.mp4$/.test(r.url()))
    await rows.nth(1).click()
    await page.locator('.download-options__download').click()
    renditionUrl = (await rendition).url()
    // Ties the second row to the 640×360 rendition of the very lesson whose button was tapped.
    assert.ok(renditionUrl.endsWith(`/vod/${video}/h_640_360k.mp4`), renditionUrl)

    await page.locator('.download-progress__confirm').waitFor()
    assert.equal((await page.locator('.download-progress__circle').textContent())?.trim(), '۱۰۰')
    await settled(page)
    await assertAccessible(page, 'the download progress dialog')
    const library = await storedLibrary(page)
    // The library nests courses, sections and lessons. The lesson's id is also the name of its
    // file, as the digest check below relies on.
    lessonId = String(library[0].children_rows[0].items[0].id)
    assert.equal(await fileDigest(page, `${lessonId}.mp4`), await renditionDigest(page, renditionUrl))
    await page.locator('.download-progress__confirm').click()

    // Only a downloaded lesson carries a remove button, so the filter finds its row without
    // knowing its place in the list.
    const row = page.locator('.course-contents__lesson').filter({ has: page.locator('.course-contents__remove') })
    await row.first().waitFor()
    assert.equal((await row.first().locator('.course-contents__downloaded').textContent())?.trim(), texts.DOWNLOADED_VIDEO_SUBTITLE)
    assert.ok(await showsWholeText(row.first().locator('.course-contents__downloaded')), 'the note shows whole on a 390 px screen')
    await row.first().locator('.v-list-item-title').click()
    await playsLocally(page)
  })

  it('starts again without a connection, offers the offline videos and plays the file', async () => {
    const { page, context } = j
    // From here the page load below can only be served by the service worker, which the first test
    // waited for.
    await context.setOffline(true)
    // A fresh start of the app: its token request finds no connection, and the report of the lost
    // connection brings the offline dialog.
    await page.goto(j.appUrl)
    await page.locator('.home-bar').waitFor()
    await setOnline(page, false)
    await page.locator('.offline-dialog__offline').click()
    await page.getByText(texts.OFFLINE_COURSES_PAGE_TITLE).first().waitFor()
    await settled(page)
    await assertAccessible(page, 'the offline course list')
    await page.locator('.course-card').first().click()
    const lesson = page.locator('.course-contents__lesson').first()
    assert.equal((await lesson.locator('.course-contents__downloaded').textContent())?.trim(), texts.DOWNLOADED_VIDEO_SUBTITLE)
    // Offline, a lesson can be played but neither removed nor downloaded. The text read above has
    // already waited for the row, so this zero is not that of an empty page.
    assert.equal(await page.locator('.course-contents__remove, .course-contents__download').count(), 0)
    await settled(page)
    await assertAccessible(page, 'an offline course')
    await lesson.click()
    await playsLocally(page)
  })

  it('returns to Home when the connection comes back, and a removal deletes the entry and the file', async () => {
    const { page } = j
    await setOnline(page, true)
    // No navigation is made here: the app itself has to go back to Home once it hears of the
    // connection.
    await page.locator('.home-bar').waitFor()
    await page.locator('.home-course').first().click()
    await page.locator('.course-contents__remove').first().click()
    await page.getByText(texts.FILE_SUCCESSFUL_REMOVE).waitFor()
    await page.locator('.download-progress__confirm').click()
    // The parsed value must be an empty list; null would mean the key itself was gone.
    assert.deepEqual(await storedLibrary(page), [])
    assert.equal(await fileDigest(page, `${lessonId}.mp4`), null)
    await page.locator('.course-contents__download').first().waitFor()
  })
})
