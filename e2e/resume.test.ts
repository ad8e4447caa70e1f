/**
 * Downloads over a network that breaks, and a phone short of room, in real Chromium against the
 * local site: a transfer cut at about 40 % goes on by itself; sizes in the options dialog; a quota
 * too small for the rendition stops the download before it asks for anything.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'
import { MIB, digests, downloadedFiles, renditionPath, storedLibrary, until, serveLongRenditions, longRendition } from './downloads'

const SIZE = 64 * MIB
const CUT = Math.round(SIZE * 0.4)

describe('downloads over a network that breaks', () => {
  let j: Journey
  before(async () => {
    // The first rendition reply drops its connection after 40 % of its body.
    j = await startJourney({ bigCourse: true, cutRenditionAfter: CUT })
    await serveLongRenditions(j)
  })
  after(async () => {
    await j?.close()
  })

  it('shows each quality\'s size, and a download cut at 40 % waits, then completes by itself with a Range request', async () => {
    const { page } = j
    const gets: Record<string, string>[] = []
    page.on('request', (r) => {
      // The embedded player asks for the lesson too, from a frame of its own.
      if (r.method() === 'GET' && renditionPath.test(r.url()) && r.frame() === page.mainFrame()) gets.push(r.headers())
    })
    await page.goto(j.appUrl)
    await page.locator('.home-course').first().click()
    await page.locator('.course-contents__download').first().click()
    const sizes = page.locator('.download-options__size')
    await until(() => sizes.allTextContents(), (t) => t.every((s) => s.includes('–')), 'the sizes arrive')
    assert.deepEqual(await sizes.allTextContents(), ['کوچک – ۶۴ مگابایت', 'متوسط – ۶۴ مگابایت', 'بزرگ – ۶۴ مگابایت'])
    await page.locator('.download-options__row').nth(1).click()
    await page.locator('.download-options__download').click()

    await page.locator('.download-progress__waiting').waitFor({ timeout: 60000 })
    assert.equal(await page.locator('.download-progress__waiting').textContent(), 'اتصال قطع شد. دریافت با برقراری دوباره‌ی اتصال از همان‌جا ادامه می‌یابد.')
    assert.equal(await page.locator('.download-progress__cancel').count(), 1, 'CANCEL stays while it waits')
    await page.locator('.download-progress__confirm').waitFor({ timeout: 60000 })

    assert.equal(gets.length, 2, `two requests: ${JSON.stringify(gets.map((h) => h.range))}`)
    assert.equal(gets[0]!.range, undefined)
    const from = Number(/^bytes=(\d+)-$/.exec(gets[1]!.range ?? '')?.[1])
    assert.ok(from > 0 && from <= CUT, `the second request goes on from the bytes written: ${gets[1]!.range}`)
    assert.match(gets[1]!['if-range'] ?? '', /^"g[0-9a-f]+"$/)
    const library = JSON.parse((await storedLibrary(page))!)
    const { stored, sent } = await digests(page, `${String(library[0].children_rows[0].items[0].id)}.mp4`, longRendition(j))
    assert.equal(stored, sent)
    await page.locator('.download-progress__confirm').click()
  })

  /** Opens the options of the first lesson of the course at `position` and starts its download in the second quality. */
  async function downloadFromCourse(page: Page, position: number) {
    await page.goto(j.appUrl)
    await page.locator('.home-course').nth(position).click()
    await page.locator('.course-contents__download').first().click()
    const sizes = page.locator('.download-options__size')
    await until(() => sizes.allTextContents(), (t) => t.every((s) => s.includes('–')), 'the sizes arrive')
    await page.locator('.download-options__row').nth(1).click()
    await page.locator('.download-options__download').click()
  }
  const renditionGets = (page: Page) => {
    const gets: string[] = []
    page.on('request', (r) => {
      if (r.method() === 'GET' && renditionPath.test(r.url()) && r.frame() === page.mainFrame()) gets.push(r.url())
    })
    return gets
  }

  it('with a quota too small for the rendition shows DOWNLOAD_NOT_ENOUGH_SPACE and asks for no rendition', async () => {
    const page = await j.newPage()
    // Chromium answers navigator.storage.estimate() with a fixed quota of 10 GiB whatever DevTools sets, so
    // the page's storage reports the small quota itself: 16 MiB left.
    await page.addInitScript(() => {
      const estimate = StorageManager.prototype.estimate
      StorageManager.prototype.estimate = async function () {
        const real = await estimate.call(this)
        return { ...real, quota: (real.usage ?? 0) + 16 * 1048576 }
      }
    })
    const gets = renditionGets(page)
    await downloadFromCourse(page, 1)
    const message = page.locator('.download-progress__message')
    await message.waitFor()
    assert.equal(await message.textContent(), 'فضای کافی برای این دریافت نیست: ۶۴ مگابایت لازم است و ۱۶ مگابایت آزاد است.')
    assert.equal(await page.locator('.download-progress__confirm').count(), 1)
    assert.deepEqual(gets, [])
    assert.deepEqual((await downloadedFiles(page)).length, 1, 'no file was made')
    await page.locator('.download-progress__confirm').click()
    await page.close()
  })

  it('ends with DOWNLOAD_NOT_ENOUGH_SPACE, and removes the partial file and its record, when the storage refuses a write', async () => {
    const page = await j.newPage()
    const cdp = await j.context.newCDPSession(page)
    const origin = j.baseUrl.replace(/\/$/, '')
    // Room for the lesson stored and 16 MiB more: the write of the next 64 MiB is refused on the way.
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: SIZE + 16 * MIB })
    const gets = renditionGets(page)
    const alerts: string[] = []
    page.on('dialog', (d) => {
      alerts.push(d.message())
      void d.dismiss()
    })
    await downloadFromCourse(page, 1)
    const message = page.locator('.download-progress__message')
    await message.waitFor({ timeout: 60000 })
    assert.match((await message.textContent()) ?? '', /^فضای کافی برای این دریافت نیست: ۶۴ مگابایت لازم است و [۰-۹٬]+ مگابایت آزاد است\.$/)
    assert.equal(gets.length, 1)
    assert.deepEqual(alerts, [])
    assert.equal((await downloadedFiles(page)).length, 1, `the partial file is gone: ${JSON.stringify(await downloadedFiles(page))}`)
    assert.equal(await page.evaluate(() => localStorage.getItem('kavilo:pendingDownloads')), '[]')
    await page.locator('.download-progress__confirm').click()
    await cdp.send('Storage.overrideQuotaForOrigin', { origin })
    await page.close()
  })
})
