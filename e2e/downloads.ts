/** What the download journeys share: reading the stored files and the progress dialog of a page. */
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { Journey } from './harness'

export const MIB = 1048576
export const renditionPath = /\/vod\/[^/]+\/h_[^/]+k\.mp4$/
/** The site's generated 64 MiB rendition (served with the benchmark setting, `bigCourse`). */
export const longRendition = (j: Journey) => `${j.baseUrl}vod/bench64/h_640_360k.mp4`
/** The course's lessons are short samples: every rendition asked is answered by the long one, so a download lasts. */
export const serveLongRenditions = (j: Journey) => j.context.route(renditionPath, (route) => route.continue({ url: longRendition(j) }))

/** Polls a reading of the page until it passes the check, or fails with the last value read. */
export async function until<T>(read: () => Promise<T>, check: (value: T) => boolean, what: string, timeout = 60000): Promise<T> {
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
/** The text with Persian digits written as ASCII ones. */
export const latin = (text: string) => text.replace(/[۰-۹]/g, (d) => String(d.charCodeAt(0) - 0x06f0))

export function amounts(text: string): number[] {
  const ascii = latin(text).replace(/٫/g, '.').replace(/٬/g, '')
  return [...ascii.matchAll(/[\d.]+/g)].map((m) => Number(m[0]))
}

export const storedLibrary = (page: Page) => page.evaluate(() => localStorage.getItem('kavilo:offlineVideos'))

/** Names and sizes of the files in the downloads folder. */
export const downloadedFiles = (page: Page) =>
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
export const writable = (page: Page, name: string) =>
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
export const digests = (page: Page, file: string, url: string) =>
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
export const progressDialog = (page: Page) =>
  page.evaluate(() => ({
    received: document.querySelector('.download-progress__received')?.textContent ?? '',
    progress: document.querySelector('.download-progress__circle')?.textContent?.trim() ?? '',
    waiting: document.querySelector('.download-progress__wait') !== null,
  }))

/** Starts the first download that the course offers, in the second quality. */
export async function startFirstDownload(page: Page) {
  await page.locator('.course-contents__download').first().click()
  await page.locator('.download-options__row').nth(1).click()
  await page.locator('.download-options__download').click()
}


/** Waits until the download options show `count` quality rows, each size label followed by its size (its HEAD answered). */
export const sizesAnswered = (page: Page, count: number) =>
  page.waitForFunction((wanted) => {
    const sizes = [...document.querySelectorAll('.download-options__size')]
    return sizes.length === wanted && sizes.every((e) => e.textContent?.includes('–'))
  }, count)
