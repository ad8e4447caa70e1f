/**
 * Long downloads in real Chromium against the local site: a lesson written as it arrives over a
 * slow link, an app closed in the middle of a download that goes on from the bytes on disk, and one
 * closed after the last byte whose lesson is stored at the next start.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { startJourney, type Journey } from './harness'
import { MIB, amounts, latin, digests, downloadedFiles, progressDialog, renditionPath, startFirstDownload, storedLibrary, until, writable, serveLongRenditions, longRendition } from './downloads'

describe('a 64 MiB lesson', () => {
  let j: Journey
  before(async () => {
    // With the benchmark setting the site also serves generated renditions of a given size.
    j = await startJourney({ bigCourse: true })
    await serveLongRenditions(j)
  })
  after(async () => {
    await j?.close()
  })

  it('writes the lesson as it arrives over a slow link, the progress following the bytes written, and stores exactly the rendition', async () => {
    const { page } = j
    await page.goto(j.appUrl)
    await page.locator('.home-course').first().click()
    // The site sends slowly: the download is written by a worker, which the page's own network emulation would outlive.
    j.paceRenditions(16 * MIB)
    await startFirstDownload(page)

    const seen: { received: number; progress: number }[] = []
    await until(
      () => progressDialog(page),
      (state) => {
        const [received, total] = amounts(state.received)
        if (received !== undefined && received !== seen.at(-1)?.received) {
          assert.equal(total, 64, `the amount reads against 64: ${state.received}`)
          seen.push({ received, progress: Number(latin(state.progress)) })
        }
        return Number(latin(state.progress)) >= 60
      },
      'the write passes 60 %',
    )
    j.paceRenditions(null)
    const line = JSON.stringify(seen)
    assert.ok(seen.length >= 4, `the received amount moved: ${line}`)
    assert.ok(seen.every((s, k) => k === 0 || (s.received > seen[k - 1]!.received && s.progress >= seen[k - 1]!.progress)), `both climb: ${line}`)
    // The file grows with the transfer: the progress moves long before the whole has arrived.
    assert.ok(seen.some((s) => s.progress > 0 && s.received < 40), `written while it arrives: ${line}`)
    // The ring rounds the written share half up, the line cuts the received amount down to whole MiB.
    assert.ok(seen.every((s) => ((s.progress - 0.5) * 64) / 100 < s.received + 1), `no more written than received: ${line}`)

    await page.locator('.download-progress__confirm').waitFor({ timeout: 60000 })
    const library = JSON.parse((await storedLibrary(page))!)
    const lessonId = String(library[0].children_rows[0].items[0].id)
    const { stored, sent } = await digests(page, `${lessonId}.mp4`, longRendition(j))
    assert.equal(stored, sent)
    await page.locator('.download-progress__confirm').click()
  })

  it('closed in the middle of a download and started again, offers RESUME_DOWNLOAD, and one tap completes it from the bytes on disk', async () => {
    const { page } = j
    const libraryBefore = await storedLibrary(page)
    const filesBefore = await downloadedFiles(page)
    assert.equal(filesBefore.length, 1)
    // Only the first lesson of a course is free to watch: the next download is in another course.
    await page.goto(j.appUrl)
    await page.locator('.home-course').nth(1).click()
    // A slow link, so that the download lasts long enough to be cut off.
    j.paceRenditions(8 * MIB)
    await startFirstDownload(page)
    await page.waitForFunction(
      () => {
        // The ring writes its number in the device's (Persian) digits.
        const shown = Number(document.querySelector('.download-progress__circle')?.textContent?.trim().replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)))
        return shown >= 10 && shown < 90
      },
      null,
      { polling: 'raf', timeout: 120000 },
    )
    await page.close()

    // Outside the app, but with its storage: the download left its file and its record.
    const look = await j.newPage()
    await look.goto(`${j.baseUrl}no-such-page`)
    const left = (await downloadedFiles(look)).filter(([name]) => !filesBefore.some(([kept]) => kept === name))
    assert.equal(left.length, 1, `a partial file is left: ${JSON.stringify(left)}`)
    const [name] = left[0]!
    const records = JSON.parse((await look.evaluate(() => localStorage.getItem('kavilo:pendingDownloads'))) ?? '[]')
    assert.deepEqual(records.map((r: { lessonId: unknown }) => `${String(r.lessonId)}.mp4`), [name])
    // The closed page's writer lets go of the file a little after the page is gone, as a phone's ended process would at once;
    // a piece it still held may land before then, so the size on disk is read once it has let go.
    await until(() => writable(look, name), (free) => free, 'the closed page lets go of the file', 15000)
    const onDisk = (await downloadedFiles(look)).find(([kept]) => kept === name)?.[1] ?? 0
    assert.ok(onDisk > 0 && onDisk < 64 * MIB, `the partial file is short: ${onDisk}`)
    await look.close()
    j.paceRenditions(null)

    const again = await j.newPage()
    const ranges: (string | undefined)[] = []
    again.on('request', (r) => {
      // The embedded player asks for the lesson too, from a frame of its own.
      if (r.method() === 'GET' && renditionPath.test(r.url()) && r.frame() === again.mainFrame()) ranges.push(r.headers()['range'])
    })
    await again.goto(j.appUrl)
    await again.locator('.home-course').nth(1).click()
    const resume = again.getByRole('button', { name: 'ادامه‌ی دریافت جلسه' })
    await resume.click()
    await again.locator('.download-progress').waitFor()
    await again.locator('.download-progress__confirm').waitFor({ timeout: 60000 })
    assert.equal(ranges.length, 1, `one request: ${JSON.stringify(ranges)}`)
    const from = Number(/^bytes=(\d+)-$/.exec(ranges[0] ?? '')?.[1])
    assert.ok(from > 0 && from <= onDisk, `it went on from the bytes on disk (${onDisk}): ${ranges[0]}`)
    const { stored, sent } = await digests(again, name, longRendition(j))
    assert.equal(stored, sent)
    assert.equal(await again.evaluate(() => localStorage.getItem('kavilo:pendingDownloads')), '[]')
    const library = JSON.parse((await storedLibrary(again))!)
    assert.equal(library.length, JSON.parse(libraryBefore!).length + 1)
    await again.locator('.download-progress__confirm').click()
    assert.equal(await again.locator('.course-contents__resume').count(), 0)
  })

  it('closed after the last byte and before the entry, and started again: the lesson is stored, without an error and without a request for its bytes', async () => {
    const look = await j.newPage()
    await look.goto(`${j.baseUrl}no-such-page`)
    // The lesson just downloaded, as an app closed after its last byte leaves it: the whole file and its record, no entry.
    const library = JSON.parse((await storedLibrary(look))!)
    const course = library.at(-1)
    const section = course.children_rows[0]
    const lesson = section.items[0]
    const name = `${String(lesson.id)}.mp4`
    assert.equal((await downloadedFiles(look)).find(([kept]) => kept === name)?.[1], 64 * MIB)
    const record = {
      lessonId: lesson.id, title: lesson.title, video: 'lesson', courseId: course.id, courseName: course.name, sectionId: section.id, sectionName: section.name,
      quality: '640_360', length: 64 * MIB, written: 63 * MIB, validator: null,
    }
    await look.evaluate(
      ([entries, records]) => {
        localStorage.setItem('kavilo:offlineVideos', entries)
        localStorage.setItem('kavilo:pendingDownloads', records)
      },
      [JSON.stringify(library.slice(0, -1)), JSON.stringify([record])] as const,
    )
    await look.close()

    const again = await j.newPage()
    const asked: string[] = []
    again.on('request', (r) => {
      if (renditionPath.test(r.url()) && r.frame() === again.mainFrame()) asked.push(`${r.method()} ${r.url()}`)
    })
    await again.goto(j.appUrl)
    await until(() => storedLibrary(again), (stored) => JSON.parse(stored ?? '[]').length === library.length, 'the lesson enters the library')
    assert.deepEqual(JSON.parse((await storedLibrary(again))!), library)
    assert.equal(await again.evaluate(() => localStorage.getItem('kavilo:pendingDownloads')), '[]')
    await again.locator('.home-course').nth(1).click()
    const row = again.locator('.course-contents__lesson', { hasText: lesson.title })
    await row.locator('.course-contents__downloaded').waitFor()
    assert.equal(await row.locator('.course-contents__remove').count(), 1)
    assert.equal(await again.locator('.course-contents__resume').count(), 0)
    assert.equal(await again.getByText('دریافت با مشکل مواجه شد', { exact: false }).count(), 0)
    assert.deepEqual(asked, [])
    const { stored, sent } = await digests(again, name, longRendition(j))
    assert.equal(stored, sent)
    await again.close()
  })

  it('says that it waits once the connection has given no byte for 8 s, and goes on when bytes come again', async () => {
    const page = await j.newPage()
    await page.goto(j.appUrl)
    await page.locator('.home-course').nth(2).click()
    // A 64 KiB chunk every 16 s: the first bytes come only after the dialog has waited 8 s.
    j.paceRenditions(4096)
    const started = Date.now()
    await startFirstDownload(page)
    const waiting = page.locator('.download-progress__waiting')
    await waiting.waitFor({ timeout: 20000 })
    const after = Date.now() - started
    assert.ok(after >= 8000 && after < 16000, `the waiting shows after 8 s of silence: ${after} ms`)
    assert.equal(await page.locator('.download-progress__cancel').count(), 1, 'CANCEL stays while it waits')
    j.paceRenditions(null)
    await page.locator('.download-progress__confirm').waitFor({ timeout: 60000 })
    assert.equal(await waiting.count(), 0)
    await page.locator('.download-progress__confirm').click()
    await page.close()
  })

  it('goes on when a connection report takes the course screen away, and says over Home that the lesson is stored', async () => {
    const page = await j.newPage()
    await page.goto(j.appUrl)
    await page.locator('.home-course').nth(3).click()
    const title = (await page.locator('.course-contents__lesson', { has: page.locator('.course-contents__download') }).first().locator('.v-list-item-title').textContent())!.trim()
    j.paceRenditions(8 * MIB)
    await startFirstDownload(page)
    await until(() => progressDialog(page), (state) => Number(latin(state.progress)) >= 5, 'the download is under way')
    // The platform reports the connection back: 300 ms later Home replaces the course screen.
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    await page.locator('.home-course').first().waitFor()
    assert.equal(await page.locator('.download-progress').count(), 0)
    j.paceRenditions(null)
    const notice = page.locator('.download-notice')
    await notice.waitFor({ timeout: 60000 })
    assert.equal((await notice.textContent())?.trim(), `«${title}» دریافت شد و روی دستگاه ذخیره شد.`)
    const library = JSON.parse((await storedLibrary(page))!)
    assert.ok(library.some((c: { children_rows: { items: { title: string }[] }[] }) => c.children_rows.some((s) => s.items.some((l) => l.title === title))), 'the lesson is in the library')
    await page.close()
  })
})
