/**
 * Long downloads in real Chromium against the local site: the amount received over a slow link
 * before the write starts, and an app closed in the middle of a write.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'

const MIB = 1048576
const renditionPath = /\/vod\/[^/]+\/h_[^/]+k\.mp4$/

/** Polls a reading of the page until it passes the check, or fails with the last value read. */
async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string, timeout = 60000): Promise<T> {
  const end = Date.now() + timeout
  let value = await read()
  while (!check(value)) {
    if (Date.now() > end) assert.fail(`${what}: last seen ${JSON.stringify(value)}`)
    await new Promise((r) => setTimeout(r, 25))
    value = await read()
  }
  return value
}

/** "۱۲ از ۶۴ مگابایت" read as [12, 64]. */
function amounts(text: string): number[] {
  const ascii = text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)).replace(/٫/g, '.').replace(/٬/g, '')
  return [...ascii.matchAll(/[\d.]+/g)].map((m) => Number(m[0]))
}

const storedLibrary = (page: Page) => page.evaluate(() => localStorage.getItem('kavilo:offlineVideos'))

/** Names and sizes of the files in the downloads folder. */
const downloadedFiles = (page: Page) =>
  page.evaluate(async () => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offlineVideos')
      const found: [string, number][] = []
      for await (const entry of (folder as unknown as { values(): AsyncIterable<FileSystemFileHandle> }).values()) {
        if (entry.kind === 'file') found.push([entry.name, (await entry.getFile()).size])
      }
      return found.sort()
    } catch {
      return []
    }
  })

/** Whether no one holds the download open: a writable stream opens on it (and is dropped unchanged). */
const writable = (page: Page, name: string) =>
  page.evaluate(async (file) => {
    try {
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offlineVideos')
      const stream = await (await folder.getFileHandle(file)).createWritable({ keepExistingData: true })
      await stream.abort()
      return true
    } catch {
      return false
    }
  }, name)

/** SHA-256 (hex) of a stored download, and of what the video server sends at an address. */
const digests = (page: Page, file: string, url: string) =>
  page.evaluate(
    async ([name, address]) => {
      const hex = async (bytes: ArrayBuffer) =>
        [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('')
      const folder = await (await navigator.storage.getDirectory()).getDirectoryHandle('offlineVideos')
      const stored = await (await (await folder.getFileHandle(name)).getFile()).arrayBuffer()
      return { stored: await hex(stored), sent: await hex(await (await fetch(address)).arrayBuffer()) }
    },
    [file, url] as const,
  )

/** What the progress dialog shows: the received line, the number in the circle, and whether it still waits. */
const progressDialog = (page: Page) =>
  page.evaluate(() => ({
    received: document.querySelector('.download-progress__received')?.textContent ?? '',
    progress: document.querySelector('.download-progress__circle')?.textContent?.trim() ?? '',
    waiting: document.querySelector('.download-progress__wait') !== null,
  }))

/** Starts the first download that the course offers, in the second quality. */
async function startFirstDownload(page: Page) {
  await page.locator('.course-contents__download').first().click()
  await page.locator('.download-options__row').nth(1).click()
  await page.locator('.download-options__download').click()
}

describe('a 64 MiB lesson', () => {
  let j: Journey
  const bench = () => `${j.baseUrl}vod/bench64/h_640_360k.mp4`
  before(async () => {
    // With the benchmark setting the site also serves generated renditions of a given size.
    j = await startJourney({ bigCourse: true })
    // The course's lessons are short samples: their rendition is swapped for the site's generated 64 MiB one.
    await j.context.route(renditionPath, (route) => route.continue({ url: bench() }))
  })
  after(async () => {
    await j?.close()
  })

  it('shows the amount received climbing over a slow link while the progress waits at 0, then stores exactly the rendition', async () => {
    const { page } = j
    await page.goto(j.appUrl)
    await page.locator('.home-course').first().click()
    const cdp = await j.context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: 16 * MIB, uploadThroughput: MIB })
    await startFirstDownload(page)

    const seen: string[] = []
    await until(
      () => progressDialog(page),
      (state) => {
        if (state.progress !== '۰') return true
        assert.equal(state.waiting, true, 'PLEASE_WAITE_TO_START_DOWNLOAD shows while nothing is written')
        if (state.received && state.received !== seen.at(-1)) seen.push(state.received)
        return false
      },
      'the write starts',
    )
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 0, downloadThroughput: -1, uploadThroughput: -1 })
    const read = seen.map(amounts)
    assert.ok(read.length >= 4, `the received amount moved: ${seen.join(' | ')}`)
    assert.ok(read.every(([, total]) => total === 64), `each line reads against 64: ${seen.join(' | ')}`)
    assert.ok(read.every(([got], k) => k === 0 || got! > read[k - 1]![0]!), `the amount climbs: ${seen.join(' | ')}`)
    assert.match(seen.at(-1)!, /^[۰-۹]+ از ۶۴ مگابایت$/)

    await page.locator('.download-progress__confirm').waitFor({ timeout: 60000 })
    const library = JSON.parse((await storedLibrary(page))!)
    const lessonId = String(library[0].children_rows[0].items[0].id)
    const { stored, sent } = await digests(page, `${lessonId}.mp4`, bench())
    assert.equal(stored, sent)
    await page.locator('.download-progress__confirm').click()
  })

  it('closed in the middle of a write and started again, keeps no partial file and the library as it was', async () => {
    const { page } = j
    const libraryBefore = await storedLibrary(page)
    const filesBefore = await downloadedFiles(page)
    assert.equal(filesBefore.length, 1)
    // Only the first lesson of a course is free to watch: the next download is in another course.
    await page.goto(j.appUrl)
    await page.locator('.home-course').nth(1).click()
    // A slowed phone, so that the write of 64 pieces lasts long enough to be cut off.
    const cdp = await j.context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 40 })
    await startFirstDownload(page)
    await page.waitForFunction(
      () => {
        // The ring writes its number in the device's (Persian) digits.
        const shown = Number(document.querySelector('.download-progress__circle')?.textContent?.trim().replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0)))
        return shown > 0 && shown < 100
      },
      null,
      { polling: 'raf', timeout: 120000 },
    )
    await page.close()

    // Outside the app, but with its storage: the cut-off write left a file that the library does not hold.
    const look = await j.newPage()
    await look.goto(`${j.baseUrl}no-such-page`)
    const left = await downloadedFiles(look)
    assert.equal(await storedLibrary(look), libraryBefore)
    const partial = left.filter(([name]) => !filesBefore.some(([kept]) => kept === name))
    assert.equal(partial.length, 1, `a partial file is left: ${JSON.stringify(left)}`)
    assert.ok(partial[0]![1] < 64 * MIB, `the partial file is short: ${JSON.stringify(left)}`)
    // The closed page's writer lets go of the file a little after the page is gone, as a phone's ended
    // process would at once; a file still held open is one that another run may be writing, and is kept.
    await until(() => writable(look, partial[0]![0]), (free) => free, 'the closed page lets go of the file', 15000)
    await look.close()

    const again = await j.newPage()
    await again.goto(j.appUrl)
    await again.locator('.home-course').first().waitFor()
    assert.deepEqual(await downloadedFiles(again), filesBefore)
    assert.equal(await storedLibrary(again), libraryBefore)
  })
})
