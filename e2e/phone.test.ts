/*
 * Drives the native-mode build through the life of one lesson: first start, download, restart and
 * removal. After each step the tests look past the screen into what the plugins left in the
 * browser, reading the preferences from localStorage and the files from IndexedDB. They share one
 * page and depend on their order: the download test records the lesson id and the stored file, the
 * restart test compares against both, and the removal test looks for the same file again. Console
 * errors and warnings collect in one list across the tests and are judged at the very end.
 */
import { after, before, describe, it } from 'node:test'
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import type { ConsoleMessage, Page } from 'playwright-core'
import { startJourney, type Journey } from './harness'

const texts: Record<string, string> = JSON.parse(readFileSync(new URL('../src/texts/fa.json', import.meta.url), 'utf8'))

/** The offline library as the preferences plugin keeps it (its group is the store's namespace). */
const storedLibrary = (page: Page) => page.evaluate(() => JSON.parse(localStorage.getItem('kavilo.offlineVideos') ?? 'null'))

/**
 * The digest is the SHA-256 of the decoded content in lowercase hex; size and mtime are taken from
 * the entry unchanged.
 */
interface StoredFile {
  digest: string
  size: number
  mtime: number
}

/**
 * A file as the file plugin keeps it in the browser: an entry of its own database, the content
 * in base64. Null when there is no such file.
 */
const storedFile = (page: Page, path: string) =>
  page.evaluate(async (key): Promise<StoredFile | null> => {
    // Opening without a version takes the database as it stands. If it did not exist, this would
    // create an empty one, and the transaction below would reject for want of its store.
    const db = await new Promise<IDBDatabase>((resolve, reject) => {
      const open = indexedDB.open('Disc')
      open.onsuccess = () => resolve(open.result)
      open.onerror = () => reject(open.error)
    })
    // A get for an absent key succeeds with undefined, so a missing file ends as null below and
    // not as a rejection.
    const entry = await new Promise<{ content: string; size: number; mtime: number } | undefined>((resolve, reject) => {
      const get = db.transaction('FileStorage').objectStore('FileStorage').get(key)
      get.onsuccess = () => resolve(get.result)
      get.onerror = () => reject(get.error)
    })
    db.close()
    if (!entry) return null
    // atob yields one character per byte, so 'AQID' becomes the bytes 1, 2, 3.
    const bytes = Uint8Array.from(atob(entry.content), (c) => c.charCodeAt(0))
    // Padding keeps two digits per byte: 10 gives '0a', not 'a'. Hashing in the page means that
    // just the digest, not the whole video, crosses over to the test.
    const digest = [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('')
    return { digest, size: entry.size, mtime: entry.mtime }
  }, `/DATA/${path}`)

const renditionDigest = (page: Page, url: string) =>
  page.evaluate(async (address) => {
    const bytes = await (await fetch(address)).arrayBuffer()
    return [...new Uint8Array(await crypto.subtle.digest('SHA-256', bytes))].map((b) => b.toString(16).padStart(2, '0')).join('')
  }, url)

describe('the phone build on the plugins of its native modules', () => {
  let j: Journey
  let lessonId = ''
  let renditionUrl = ''
  let written: StoredFile | null = null
  const problems: string[] = []
  const watch = (page: Page) => {
    page.on('console', (m: ConsoleMessage) => {
      if (m.type() === 'error' || m.type() === 'warning') problems.push(m.text())
    })
  }

  before(async () => {
    j = await startJourney({ native: true })
    watch(j.page)
  })
  after(async () => {
    await j?.close()
  })

  it('starts without a service worker and keeps its values in the preferences, not in the web store', async () => {
    const { page } = j
    await page.goto(j.appUrl)
    await page.locator('.home-course').first().waitFor()
    assert.equal(await page.evaluate(async () => (await navigator.serviceWorker.getRegistrations()).length), 0)
    const keys = await page.evaluate(() => Object.keys(localStorage).sort())
    assert.ok(keys.includes('kavilo.jwt'), `the token is in the preferences: ${keys.join(', ')}`)
    // The separator tells the two stores apart: 'kavilo.jwt' belongs to the preferences, while
    // 'kavilo:jwt' would fail here.
    assert.ok(!keys.some((k) => k.startsWith('kavilo:')), `nothing in the web store: ${keys.join(', ')}`)
  })

  it('downloads a lesson into the data directory through the file plugin, byte for byte', async () => {
    const { page } = j
    await page.locator('.home-course').first().click()
    await page.locator('.course-contents__download').first().click()
    const rows = page.locator('.download-options__row')
    await rows.nth(1).waitFor()
    // The wait starts before the clicks that cause the request, so a quick request cannot slip
    // past it.
    const rendition = page.waitForRequest((r) => /\/h_[^/]+k\.mp4$/.test(r.url()))
    await rows.nth(1).click()
    await page.locator('.download-options__download').click()
    renditionUrl = (await rendition).url()

    await page.locator('.download-progress__confirm').waitFor()
    assert.equal((await page.locator('.download-progress__circle').textContent())?.trim(), '۱۰۰')
    const library = await storedLibrary(page)
    lessonId = String(library[0].children_rows[0].items[0].id)
    written = await storedFile(page, `offlineVideos/${lessonId}.mp4`)
    assert.ok(written, 'the file is in the data directory')
    assert.equal(written.digest, await renditionDigest(page, renditionUrl))
    await page.locator('.download-progress__confirm').click()
  })

  it('after a restart the file, its metadata and the offline library are still there', async () => {
    const { page } = j
    // Leaving for a blank page unloads the app, so whatever the next start shows must come from
    // storage.
    await page.goto('about:blank')
    await page.goto(j.appUrl)
    await page.locator('.home-course').first().click()
    const row = page.locator('.course-contents__lesson').filter({ has: page.locator('.course-contents__remove') })
    await row.first().waitFor()
    assert.equal((await row.first().locator('.course-contents__downloaded').textContent())?.trim(), texts.DOWNLOADED_VIDEO_SUBTITLE)
    assert.equal(String((await storedLibrary(page))[0].children_rows[0].items[0].id), lessonId)
    // The comparison includes mtime, so a file fetched again with identical bytes would fail too.
    assert.deepEqual(await storedFile(page, `offlineVideos/${lessonId}.mp4`), written)
  })

  it('a removal takes the lesson out of the library and deletes its file', async () => {
    const { page } = j
    await page.locator('.course-contents__remove').first().click()
    await page.getByText(texts.FILE_SUCCESSFUL_REMOVE).waitFor()
    await page.locator('.download-progress__confirm').click()
    // The library must be an empty array; null would mean that its key had gone.
    assert.deepEqual(await storedLibrary(page), [])
    assert.equal(await storedFile(page, `offlineVideos/${lessonId}.mp4`), null)
    await page.locator('.course-contents__download').first().waitFor()
    assert.deepEqual(problems, [])
  })
})
