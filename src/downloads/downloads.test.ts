/*
 * Drives downloads and removals the way a learner does, by tapping buttons in a small host screen,
 * against a fake network, file system and store. A test sets its routes and planned failures
 * first, then mounts the host and taps; the routes must be in place before the options open,
 * because opening them already reads the video's configuration. Results are read in three places:
 * the text and buttons of the dialogs, the bytes in `fake.fs.files`, and the library or the
 * records in the store. `fake` is shared by the tests and replaced before each one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, watch } from 'vue'
import { mount } from '@vue/test-utils'
import { VApp } from 'vuetify/components/VApp'
import { VBtn } from 'vuetify/components/VBtn'
import { createAppVuetify } from '../app/theme'
import { services } from '../app/services'
import { $baseUrl } from '../api/settings'
import type { Lesson } from '../api/types'
import { deferred, fakeNetwork, fakeRendition, raw } from '../../test/fakes'
import { flushPromises, freshApp, settleScreen } from '../../test/mount'
import { all, click, q } from '../../test/dom'
import { $getText } from '../core/texts'
import { FileErrorCode } from '../platform'
import { PIECE_SIZE } from './pieces'
import DownloadDialogs from './DownloadDialogs.vue'
import { isOffline, readLibrary } from '../video/offlineLibrary'
import { useDownloads } from './useDownloads'
import { withNumberLocale } from '../../test/locale'

// The sizes and amounts are written for a device with a Persian number format.
withNumberLocale('fa-IR')

type Fake = Awaited<ReturnType<typeof freshApp>>

const vod = 'vod/'
const lesson = (over: Partial<Lesson> = {}): Lesson => ({ id: 7, title: 'درس هفتم', video: 'v7', ...over })
/**
 * The qualities stand between commas in the source's path, and the same text names a rendition:
 * `360_640` in this list is later asked for as `h_360_640k.mp4`.
 */
const config = (qualities: string) => ({ source: [{ src: `https://cdn.example/v/h_,${qualities},k.mp4.urlset/master.m3u8` }] })
/**
 * The pattern repeats after 251 bytes, a prime, so content shifted by a round length does not
 * match itself: byte 0 holds 0, while byte 1000 holds 247. A piece written twice or at a wrong
 * offset therefore shows in a comparison of the content, even where the size is right.
 */
const bytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => i % 251)
/** A rendition reply with its length, as the video server sends it. */
const sized = (body: Uint8Array, headers: Record<string, string> = {}) => raw(body, 200, { 'Content-Length': String(body.length), ...headers })

/** Routes for a video with the three usual qualities and its 360 rendition. */
function videoRoutes(video = 'v7', rendition: unknown = sized(bytes(3000))) {
  // The configuration names three qualities but a single rendition has a route. Tests that
  // download must choose 360_640, and the sizes of the other two stay unknown.
  return {
    [`${vod}${video}/origin_config.json`]: config('240_426,360_640,720_1280'),
    [`${vod}${video}/h_360_640k.mp4`]: rendition,
  }
}

/** A small screen: the dialogs plus one download and one trash button for a lesson. */
async function mountHost(target: Lesson = lesson()) {
  // Filled in when `mount` runs the host's setup, so it can be read once `mount` has returned. The
  // tests then watch and call the same instance that the dialogs draw from.
  let downloads!: ReturnType<typeof useDownloads>
  const Host = defineComponent({
    setup() {
      downloads = useDownloads()
      return () =>
        h(VApp, () => [
          h(VBtn, { class: 'download', onClick: () => downloads.showDownloadOptions(3, 'دوره', 5, 'فصل یک', target) }),
          h(VBtn, { class: 'trash', onClick: () => downloads.removeDownloadedVideo(3, 5, target.id) }),
          h(DownloadDialogs, { downloads }),
        ])
    },
  })
  const wrapper = mount(Host, { global: { plugins: [createAppVuetify()], mocks: services }, attachTo: document.body })
  await flushPromises()
  return { wrapper, downloads }
}


/** Opens the options of the host's lesson and starts the download in the second quality. */
async function startDownload() {
  await click('.download')
  // Index 1 is 360_640, the rendition `videoRoutes` serves. The flush after the choice is needed
  // because the download button stays disabled until a quality is chosen, and a tap on a disabled
  // button starts nothing.
  all('.download-options__row input')[1].click()
  await flushPromises()
  await click('.download-options__download')
  // The progress dialog opens once the options' closing is drawn.
  await settleScreen()
}

/**
 * A dialog that is not open reads as an empty text, so an expected message fails as a plain
 * mismatch instead of a null error. A `not.toContain` passes on a closed dialog, so it needs a
 * positive check beside it.
 */
const dialogText = () => q('.download-progress')?.textContent ?? ''

let fake: Fake
beforeEach(async () => {
  fake = await freshApp()
})
afterEach(() => {
  // Hosts that a test leaves mounted would otherwise keep their markup and overlays in the
  // document, where the next test's selectors could find them.
  document.body.innerHTML = ''
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('the page behind the dialogs', () => {
  it('stays still: a wheel or a touch move over the scrim is refused, one inside the dialog is not', async () => {
    fakeNetwork($baseUrl, videoRoutes())
    await mountHost()
    await click('.download')
    // The dialog takes its hold on the page in the task after it opens.
    await new Promise((resolve) => setTimeout(resolve, 0))
    const scrim = q('.v-overlay--active .v-overlay__scrim')
    expect(scrim).not.toBeNull()
    // Both events must be cancelable: `preventDefault` does nothing on one that is not, and
    // `defaultPrevented` would stay false even if the page refused the move. They bubble so that a
    // listener on an ancestor sees them too.
    const moves = [new WheelEvent('wheel', { bubbles: true, cancelable: true }), new Event('touchmove', { bubbles: true, cancelable: true })]
    for (const move of moves) scrim!.dispatchEvent(move)
    expect(moves.map((m) => m.defaultPrevented)).toEqual([true, true])
    const inside = new WheelEvent('wheel', { bubbles: true, cancelable: true })
    q('.download-options__row')!.dispatchEvent(inside)
    expect(inside.defaultPrevented).toBe(false)
  })
})

describe('the download options', () => {
  it('offers the qualities with their size labels and enables DOWNLOAD once one is chosen', async () => {
    fakeNetwork($baseUrl, videoRoutes())
    await mountHost()
    await click('.download')
    const rows = all('.download-options__row').map((r) => [
      r.querySelector('.download-options__quality')?.textContent,
      r.querySelector('.download-options__size')?.textContent,
    ])
    // The middle row alone has a route, hence an amount; 3000 bytes are 0.003 megabytes, yet the
    // label reads 0.1 and not 0. The other rows show just their word, as `renditionSizes` gives
    // null where a size cannot be learned.
    expect(rows).toEqual([
      ['کیفیت: ۲۴۰×۴۲۶', 'کوچک'],
      ['کیفیت: ۳۶۰×۶۴۰', 'متوسط – ۰٫۱ مگابایت'],
      ['کیفیت: ۷۲۰×۱۲۸۰', 'بزرگ'],
    ])
    // The dimensions are isolated as left to right, since in the surrounding Persian text the two
    // numbers could otherwise be drawn in swapped order.
    expect(q('.download-options__quality [dir="ltr"]')?.textContent).toBe('۲۴۰×۴۲۶')
    // A download usually follows: the writer is got ready while the learner chooses.
    expect(fake.fs.system.prepareWriter).toHaveBeenCalled()
    expect(q('.download-options__download')?.hasAttribute('disabled')).toBe(true)
    all('.download-options__row input')[2].click()
    await flushPromises()
    expect(q('.download-options__download')?.hasAttribute('disabled')).toBe(false)
  })

  it('groups the qualities as one set of radios, each marked while it has the focus, and the check box follows its box', async () => {
    fakeNetwork($baseUrl, videoRoutes())
    const { downloads } = await mountHost()
    await click('.download')
    const inputs = all('.download-options__row input') as HTMLInputElement[]
    // One name: the keyboard reaches the set in one step and moves the choice with the arrows.
    expect(new Set(inputs.map((i) => i.name)).size).toBe(1)
    // Each label names its own radio, so a tap on the label chooses it and a screen reader reads it.
    expect(inputs.map((i) => document.querySelector(`label[for="${i.id}"] [dir="ltr"]`)?.textContent)).toEqual(['۲۴۰×۴۲۶', '۳۶۰×۶۴۰', '۷۲۰×۱۲۸۰'])
    inputs[2]!.dispatchEvent(new FocusEvent('focus'))
    await flushPromises()
    expect(all('.download-options__row').map((r) => r.classList.contains('v-selection-control--focused'))).toEqual([false, false, true])
    inputs[2]!.dispatchEvent(new FocusEvent('blur'))
    await flushPromises()
    expect(all('.download-options__row').some((r) => r.classList.contains('v-selection-control--focused'))).toBe(false)
    inputs[2]!.click()
    await flushPromises()
    expect(downloads.selectedDownloadQuality.value).toBe('720_1280')
    expect(all('.download-options__row').map((r) => r.classList.contains('v-selection-control--dirty'))).toEqual([false, false, true])
    ;(q('.download-options__always input') as HTMLInputElement).click()
    await flushPromises()
    expect(downloads.alwaysUseQuality.value).toBe(true)
    expect(q('.download-options__always .v-selection-control')?.classList.contains('v-selection-control--dirty')).toBe(true)
  })

  it('opens no dialog when the configuration cannot be read', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    // A body that cannot be parsed makes `qualitiesOf` reject, so there is nothing to offer: the
    // dialog stays shut and the failure goes to the console.
    fakeNetwork($baseUrl, { [`${vod}v7/origin_config.json`]: raw('not json') })
    const { downloads } = await mountHost()
    await click('.download')
    expect(downloads.isShowDownloadOptionDialog.value).toBe(false)
    expect(error).toHaveBeenCalledWith('Error:', expect.anything())
  })

  it('keeps the chosen quality when the options open for another lesson', async () => {
    fakeNetwork($baseUrl, { ...videoRoutes('v7'), [`${vod}v8/origin_config.json`]: config('480_854,1080_1920') })
    const { downloads } = await mountHost()
    await click('.download')
    all('.download-options__row input')[1].click()
    await flushPromises()
    await click('.download-options__cancel')
    await downloads.showDownloadOptions(3, 'دوره', 5, 'فصل یک', lesson({ id: 8, video: 'v8' }))
    await flushPromises()
    expect(downloads.selectedDownloadQuality.value).toBe('360_640')
    // The second video offers 480_854 and 1080_1920, so no radio matches the kept 360_640. The
    // button follows the kept value and not a checked radio, which is why it is enabled while
    // every radio is empty.
    expect(all('.download-options__row input').some((i) => (i as HTMLInputElement).checked)).toBe(false)
    expect(q('.download-options__download')?.hasAttribute('disabled')).toBe(false)
  })
})

describe('a download', () => {
  it('writes the rendition, enters the lesson in the library and ends with CONFIRM', async () => {
    const net = fakeNetwork($baseUrl, videoRoutes())
    const { downloads } = await mountHost()
    await startDownload()
    expect(net.requests.at(-1)?.path).toBe(`${vod}v7/h_360_640k.mp4`)
    expect(fake.fs.files.get('offlineVideos/7.mp4')).toEqual(bytes(3000))
    // The entry holds the lesson's id and title; its `video` is not stored. The course and section
    // around it come from the arguments the host passed to `showDownloadOptions`.
    expect(readLibrary()).toEqual([{ id: 3, name: 'دوره', children_rows: [{ id: 5, name: 'فصل یک', items: [{ id: 7, title: 'درس هفتم' }] }] }])
    expect(downloads.downloadProgress.value).toBe(100)
    expect(q('.download-progress__circle')?.textContent?.trim()).toBe('۱۰۰')
    expect(q('.download-progress__confirm')).not.toBeNull()
    expect(downloads.libraryVersion.value).toBeGreaterThan(0)
  })

  it('starts the download without waiting for a frame, and opens its dialog once the options\' closing is drawn', async () => {
    // The reply never settles, so the download is still running when the held frames are finally
    // let go and the dialog can be seen with its cancel button.
    const net = fakeNetwork($baseUrl, videoRoutes('v7', deferred().promise))
    await mountHost()
    await click('.download')
    all('.download-options__row input')[1].click()
    await flushPromises()
    // No frame is drawn until the download has been asked for.
    const frames: FrameRequestCallback[] = []
    // Frames are collected instead of run. `push` returns the new length, which serves as the
    // numeric handle that callers of `requestAnimationFrame` expect.
    vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
    await click('.download-options__download')
    // The method is part of the filter because the sizes were asked with HEAD on the same kind of
    // path; counting those would make the download look started before it was.
    const asked = () => net.requests.filter((r) => r.method === 'GET' && r.path.endsWith('.mp4')).map((r) => r.path)
    await vi.waitFor(() => expect(asked()).toEqual([`${vod}v7/h_360_640k.mp4`]))
    expect(q('.v-overlay--active .download-progress')).toBeNull()
    // The real function comes back before the held frames run, so a frame that asks for another
    // one gets it drawn instead of being collected again.
    vi.unstubAllGlobals()
    for (const frame of frames.splice(0)) frame(performance.now())
    await settleScreen()
    expect(q('.v-overlay--active .download-progress__cancel')).not.toBeNull()
    // The queue takes one download at a time: this one goes, for the next test's.
    await click('.download-progress__cancel')
    await settleScreen()
  })

  it('asks for nothing when cancelled in the tap\'s task, before its start', async () => {
    const net = fakeNetwork($baseUrl, videoRoutes())
    const { downloads } = await mountHost()
    await click('.download')
    all('.download-options__row input')[1].click()
    await flushPromises()
    // A bare click, not the awaited helper: awaiting anything here would let the start go ahead,
    // and the cancel on the next line has to fall in the same task as the tap.
    q('.download-options__download')!.click()
    downloads.cancelDownload()
    await settleScreen()
    expect(net.requests.filter((r) => r.method === 'GET' && r.path.endsWith('.mp4'))).toEqual([])
    expect(q('.v-overlay--active .download-progress')).toBeNull()
    expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
  })

  it('shows the progress of each piece as it is handed to the writer', async () => {
    fakeNetwork($baseUrl, videoRoutes('v7', sized(bytes(PIECE_SIZE * 2 + PIECE_SIZE / 2))))
    const { downloads } = await mountHost()
    const seen: number[] = []
    // With `flush: 'sync'` the watcher runs at each assignment. The default flush gathers changes
    // made in one tick and would report just the last of them.
    watch(downloads.downloadProgress, (v) => seen.push(v), { flush: 'sync' })
    await startDownload()
    // The body is two and a half pieces long: the first piece makes 1 / 2.5 = 40 percent, the
    // second 80, and the closing half piece 100.
    expect(seen).toEqual([40, 80, 100])
    expect(fake.fs.files.get('offlineVideos/7.mp4')?.length).toBe(PIECE_SIZE * 2.5)
  })

  it('waits with PLEASE_WAITE_TO_START_DOWNLOAD while the body arrives, and a cancel leaves no file and no entry', async () => {
    const body = deferred()
    const net = fakeNetwork($baseUrl, videoRoutes('v7', body.promise))
    const { downloads } = await mountHost()
    await startDownload()
    expect(dialogText()).toContain($getText('PLEASE_WAITE_TO_START_DOWNLOAD'))
    // The last fetch is the one for the rendition, and its options carry the abort signal. Holding
    // on to the signal shows that cancelling stops the request itself and does not merely hide the
    // dialog.
    const rendition = net.fetchMock.mock.calls.at(-1)?.[1]?.signal
    expect(rendition?.aborted).toBe(false)
    await click('.download-progress__cancel')
    expect(rendition?.aborted).toBe(true)
    // The reply arrives after the cancel. Nothing may come of it: `end` has removed the file and
    // the record, and a late body must not bring either back.
    body.resolve(raw(bytes(10)))
    await flushPromises()
    expect(downloads.showDownloadDialog.value).toBe(false)
    expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
    expect(readLibrary()).toBeUndefined()
    expect(isOffline(3, 5, 7)).toBe(false)
    expect(fake.spies.alert).not.toHaveBeenCalled()
  })

  it('writes each piece as soon as it has arrived, the progress and the amount under it both following the bytes written', async () => {
    let feed!: ReadableStreamDefaultController<Uint8Array>
    // The stream's controller is handed out to the test, which can then decide when bytes arrive
    // and look at the file between two arrivals.
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (feed = c) })
    const size = PIECE_SIZE * 2.5
    fakeNetwork($baseUrl, videoRoutes('v7', raw(body, 200, { 'Content-Length': String(size) })))
    const { downloads } = await mountHost()
    await startDownload()
    const received = () => q('.download-progress__received')?.textContent
    const stored = () => fake.fs.files.get('offlineVideos/7.mp4')?.length ?? 0
    expect(dialogText()).toContain($getText('PLEASE_WAITE_TO_START_DOWNLOAD'))
    const seen = [[received(), downloads.downloadProgress.value, stored()]]
    const whole = bytes(size)
    // The cuts do not fall on piece borders. 1,200,000 bytes complete one piece and leave a
    // remainder waiting; 1,400,000 still do not complete a second, so file and progress stay put.
    // The third arrival completes the second piece at 80 percent, and the last half piece is held
    // back.
    for (const [from, to] of [[0, 1_200_000], [1_200_000, 1_400_000], [1_400_000, size]]) {
      feed.enqueue(whole.slice(from, to))
      await flushPromises()
      seen.push([received(), downloads.downloadProgress.value, stored()])
    }
    // Only the end of the body tells that the remaining half piece is the last one, so it is
    // written now and takes the progress from 80 to 100.
    feed.close()
    await flushPromises()
    seen.push([received(), downloads.downloadProgress.value, stored()])
    expect(seen).toEqual([
      ['۰ از ۲٫۵ مگابایت', 0, 0],
      ['۱ از ۲٫۵ مگابایت', 40, PIECE_SIZE],
      ['۱ از ۲٫۵ مگابایت', 40, PIECE_SIZE],
      ['۲ از ۲٫۵ مگابایت', 80, PIECE_SIZE * 2],
      ['۲٫۵ از ۲٫۵ مگابایت', 100, size],
    ])
    expect(Buffer.from(fake.fs.files.get('offlineVideos/7.mp4')!).equals(Buffer.from(whole))).toBe(true)
    expect(q('.download-progress__confirm')).not.toBeNull()
  })

  it('shows the bytes kept after a break while it waits, the circle and the line alike', async () => {
    const whole = bytes(PIECE_SIZE * 2.5)
    // The first reply breaks off after one and a half pieces. The bytes that had arrived are kept
    // down to the half piece, so the wait shows 1.5 / 2.5 = 60 percent, not the 40 that whole
    // pieces alone would give.
    fakeNetwork($baseUrl, videoRoutes('v7', fakeRendition(whole, { cuts: [PIECE_SIZE * 1.5] }).handler))
    const { downloads } = await mountHost()
    fake.setConnection('none')
    await startDownload()
    await vi.waitFor(() => expect(downloads.downloadWaiting.value).toBe(true))
    await flushPromises()
    expect([q('.download-progress__received')?.textContent, downloads.downloadProgress.value]).toEqual(['۱٫۵ از ۲٫۵ مگابایت', 60])
    fake.setConnection('wifi')
    await vi.waitFor(() => expect(q('.download-progress__confirm')).not.toBeNull())
    expect([q('.download-progress__received')?.textContent, downloads.downloadProgress.value]).toEqual(['۲٫۵ از ۲٫۵ مگابایت', 100])
  })

  it('shows the amount alone when the server does not give the length', async () => {
    // No length is sent with this stream, so the total is null and the text has no "of" part. The
    // download can still finish: `transfer` compares the file's size with the length only when a
    // length is known.
    fakeNetwork($baseUrl, videoRoutes('v7', raw(new ReadableStream({ pull: (c) => void (c.enqueue(bytes(PIECE_SIZE * 3)), c.close()) }))))
    await mountHost()
    await startDownload()
    expect(q('.download-progress__received')?.textContent).toBe('۳ مگابایت')
  })

  it('leaves no file and no entry when cancelled while the pieces are written', async () => {
    fakeNetwork($baseUrl, videoRoutes('v7', sized(bytes(PIECE_SIZE * 3))))
    const { downloads } = await mountHost()
    // One of three pieces makes 33 percent. The synchronous watcher cancels from within the report
    // of that first piece, while two pieces are still to be written.
    watch(downloads.downloadProgress, (v) => v === 33 && downloads.cancelDownload(), { flush: 'sync' })
    await startDownload()
    expect(downloads.showDownloadDialog.value).toBe(false)
    expect(downloads.downloadProgress.value).toBe(0)
    expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
    expect(readLibrary()).toBeUndefined()
    expect(fake.spies.alert).not.toHaveBeenCalled()
  })

  // The two cases fail differently: the first has a body but a refusing status, the second a good
  // status with nothing in it. An empty file must not pass for a lesson either.
  it.each([
    ['a 404 rendition', raw('missing', 404)],
    ['an empty body', raw(new Uint8Array())],
  ])('reports DOWNLOAD_ERROR with CONFIRM and leaves no file after %s', async (_case, rendition) => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeNetwork($baseUrl, videoRoutes('v7', rendition))
    await mountHost()
    await startDownload()
    expect(dialogText()).toContain($getText('DOWNLOAD_ERROR'))
    expect(q('.download-progress__confirm')).not.toBeNull()
    expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
    expect(readLibrary()).toBeUndefined()
  })
})

describe('CANCEL while a piece is written', () => {
  it('aborts the writer, which lets go of the file before it is removed', async () => {
    fakeNetwork($baseUrl, videoRoutes('v7', sized(bytes(PIECE_SIZE * 3))))
    // The write never ends by itself: only the writer's abort ends it.
    fake.fs.holds.write = new Promise(() => {})
    await mountHost()
    await startDownload()
    // The cancel has to come while the writer has the file open. That is the moment when the order
    // in `end` matters: the writer's abort is awaited first, and the file removed after it.
    await vi.waitFor(() => expect(fake.fs.isHeld('offlineVideos/7.mp4')).toBe(true))
    await click('.download-progress__cancel')
    await flushPromises()
    expect(fake.fs.isHeld('offlineVideos/7.mp4')).toBe(false)
    expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
    expect(fake.spies.alert).not.toHaveBeenCalled()
    expect(readLibrary()).toBeUndefined()
  })

  // Checks the fake, not the app. If the fake let a held file be removed, the test above would
  // pass even with the removal placed before the writer's abort.
  it('a file that a writer holds cannot be removed, as in the browser', async () => {
    const folder = await fake.fs.system.appStorage()
    const file = await folder!.getFile('x.mp4', { create: true })
    const writer = file.ok ? await file.value.createWriter() : undefined
    if (!file.ok || !writer?.ok) throw new Error('no writer')
    expect(await file.value.remove()).toEqual({ ok: false, error: { code: 6 } })
    await writer.value.abort()
    expect(await file.value.remove()).toEqual({ ok: true, value: undefined })
  })
})

describe('a download that fails on the device', () => {
  it.each([
    ['a piece cannot be written', 'write', 7],
    ['no writer can be opened', 'createWriter', 9],
  ] as const)('reports DOWNLOAD_ERROR with CONFIRM and removes the partial file when %s', async (_case, op, code) => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {})
    fakeNetwork($baseUrl, videoRoutes('v7', sized(bytes(PIECE_SIZE + 10))))
    fake.fs.failures[op] = code
    await mountHost()
    await startDownload()
    expect(dialogText()).toContain($getText('DOWNLOAD_ERROR'))
    expect(q('.download-progress__confirm')).not.toBeNull()
    expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
    expect(readLibrary()).toBeUndefined()
    // The reason is checked for the write alone. `transfer` logs what the stream reports as its
    // failure, whereas a refusal from `createWriter` ends the download before any streaming and
    // without a log line.
    if (op === 'write') expect(error).toHaveBeenCalledWith('Error:', `write error ${code}`)
  })

  it('ends with DOWNLOAD_NOT_ENOUGH_SPACE and removes the partial file and its record when a write is refused for lack of room', async () => {
    fakeNetwork($baseUrl, videoRoutes('v7', sized(bytes(PIECE_SIZE * 3))))
    // This code sets the refusal apart from other write errors: the outcome is `noSpace` and not
    // `failed`, though the cleaning up is the same, since `transfer` runs `end('failed')` before
    // it returns.
    fake.fs.failures.write = FileErrorCode.QUOTA_EXCEEDED_ERR
    await mountHost()
    await startDownload()
    // The phone reports no free space: the text says what is needed.
    expect(dialogText()).toContain('فضای کافی برای این دریافت نیست: ۳ مگابایت لازم است.')
    expect(dialogText()).not.toContain($getText('DOWNLOAD_ERROR'))
    expect(q('.download-progress__confirm')).not.toBeNull()
    expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
    // The record is saved at the first reply and dropped again by `end`, which leaves an empty
    // list behind and not an absent key.
    expect(fake.store.get('pendingDownloads')).toBe('[]')
    expect(readLibrary()).toBeUndefined()
  })

  it('does not start, and asks for no rendition, when the known size is larger than the free space', async () => {
    const net = fakeNetwork($baseUrl, videoRoutes('v7', sized(bytes(PIECE_SIZE * 3))))
    // The size learned while the options were open is three pieces against half a piece free, so
    // `checkRoom` ends the download before `makeFile` is called. The requests below are one HEAD
    // for each offered quality, with no GET after them.
    fake.fs.setFreeSpace(PIECE_SIZE / 2)
    await mountHost()
    await startDownload()
    expect(dialogText()).toContain('فضای کافی برای این دریافت نیست: ۳ مگابایت لازم است و ۰٫۵ مگابایت آزاد است.')
    expect(q('.download-progress__confirm')).not.toBeNull()
    expect(net.requests.filter((r) => r.path.endsWith('.mp4')).map((r) => r.method)).toEqual(['HEAD', 'HEAD', 'HEAD'])
    expect(fake.fs.files.size).toBe(0)
  })

  it('keeps the file but makes no entry when the written file cannot be read back, and CANCEL closes', async () => {
    fakeNetwork($baseUrl, videoRoutes())
    // The write succeeds and just the reading back fails, which gives `unreadable`. Unlike
    // `failed`, that outcome goes round `end`, so the complete file is still there.
    fake.fs.failures.metadata = 4
    const { downloads } = await mountHost()
    await startDownload()
    expect(dialogText()).toContain($getText('DOWNLOAD_ERROR'))
    expect(downloads.downloadProgress.value).toBe(0)
    expect(fake.fs.files.get('offlineVideos/7.mp4')).toEqual(bytes(3000))
    expect(readLibrary()).toBeUndefined()
    await click('.download-progress__cancel')
    expect(downloads.showDownloadDialog.value).toBe(false)
  })

  it.each([
    ['the written file is read back', 'metadata'],
    ['the last piece is written', 'write'],
  ] as const)('leaves no entry and no file when cancelled while %s', async (_case, op) => {
    const held = deferred()
    // The chosen operation hangs until the promise resolves, which places the cancel in the middle
    // of it. `transfer` has to look at `cancelled` again after the wait; without that it would go
    // on to enter the lesson. With 3000 bytes, less than one piece, the first write is also the
    // last.
    fake.fs.holds[op] = held.promise
    fakeNetwork($baseUrl, videoRoutes())
    const { downloads } = await mountHost()
    await startDownload()
    expect(downloads.showDownloadDialog.value).toBe(true)
    await click('.download-progress__cancel')
    held.resolve(undefined)
    await flushPromises()
    expect(downloads.showDownloadDialog.value).toBe(false)
    expect(readLibrary()).toBeUndefined()
    expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
    expect(fake.spies.alert).not.toHaveBeenCalled()
  })

  it('does not claim success when the library cannot be stored, and removes the file', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {})
    // The store is too small for the record of the unfinished download as well as for the library.
    // That decides the ending: `hasPending` is false, so the file is removed, while with a stored
    // record it would be kept as `unreadable`. The app is replaced before the host is mounted, so
    // the host works with the small store.
    fake = await freshApp({ quota: 20 })
    fakeNetwork($baseUrl, videoRoutes())
    await mountHost()
    await startDownload()
    expect(dialogText()).toContain($getText('DOWNLOAD_ERROR'))
    expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
    expect(readLibrary()).toBeUndefined()
  })

  it.each([
    ['the folder', 'getDirectory'],
    ['the file', 'getFile'],
  ] as const)('alerts the failure as JSON when %s cannot be made, and its CANCEL closes the dialog', async (_case, op) => {
    const net = fakeNetwork($baseUrl, videoRoutes())
    fake.fs.failures[op] = 9
    const { downloads } = await mountHost()
    await startDownload()
    // `makeFile` alerts the error object itself, turned to JSON, and returns null. The download
    // then ends as `noFile`.
    expect(fake.spies.alert).toHaveBeenCalledWith('{"code":9}')
    expect(net.requests.some((r) => r.method === 'GET' && r.path.endsWith('.mp4'))).toBe(false)
    await click('.download-progress__cancel')
    expect(downloads.showDownloadDialog.value).toBe(false)
  })

  // The id becomes part of a file name, so one with a path in it could reach outside the downloads
  // folder. `transfer` checks it first and returns `failed` directly, not through `end`: there is
  // no file to remove, and a removal would use the same id.
  it.each(['../7', '7/../../x', '7.mp4', ''])('refuses the lesson id %j as a file name and writes nothing', async (id) => {
    const net = fakeNetwork($baseUrl, videoRoutes())
    await mountHost(lesson({ id }))
    await startDownload()
    expect(dialogText()).toContain($getText('DOWNLOAD_ERROR'))
    expect(fake.fs.files.size).toBe(0)
    expect(net.requests.some((r) => r.method === 'GET' && r.path.endsWith('.mp4'))).toBe(false)
    expect(readLibrary()).toBeUndefined()
  })
})

describe('a download and its screen', () => {
  it('still enters the library when the screen is gone before the body arrives', async () => {
    const body = deferred()
    fakeNetwork($baseUrl, videoRoutes('v7', body.promise))
    const { wrapper } = await mountHost()
    await startDownload()
    // The running download is held by a map in the service's module and not by the component. It
    // reads the library when it finishes, so it needs nothing from the screen that started it.
    wrapper.unmount()
    body.resolve(raw(bytes(500)))
    await flushPromises()
    expect(fake.fs.files.get('offlineVideos/7.mp4')).toEqual(bytes(500))
    expect(isOffline(3, 5, 7)).toBe(true)
  })

  it('goes on out of sight after a break once the connection is back, though its screen is gone', async () => {
    const whole = bytes(PIECE_SIZE * 2.5)
    fakeNetwork($baseUrl, videoRoutes('v7', fakeRendition(whole, { cuts: [PIECE_SIZE] }).handler))
    const { wrapper, downloads } = await mountHost()
    fake.setConnection('none')
    await startDownload()
    await vi.waitFor(() => expect(q('.download-progress__waiting')?.textContent).toBe($getText('DOWNLOAD_WAITING_FOR_CONNECTION')))
    expect(q('.download-progress__cancel')).not.toBeNull()
    expect(downloads.downloadWaiting.value).toBe(true)
    // The connection report takes the learner Home: the screen that started the download is gone.
    wrapper.unmount()
    fake.setConnection('wifi')
    await vi.waitFor(() => expect(isOffline(3, 5, 7)).toBe(true))
    // Comparing the content, not just the length, shows that the second request went on at the
    // right byte: an overlap or a gap at the break after the first piece would shift the pattern.
    expect(Buffer.from(fake.fs.files.get('offlineVideos/7.mp4')!).equals(Buffer.from(whole))).toBe(true)
    expect(fake.store.get('pendingDownloads')).toBe('[]')
  })

  it('starts the library over when the stored one is not valid JSON', async () => {
    // The text is cut off in the middle of a record. Nothing can be recovered from it, so it
    // counts as an empty library and the new entry overwrites it.
    fake.store.set('offlineVideos', '[{"id": 3,')
    fakeNetwork($baseUrl, videoRoutes())
    await mountHost()
    await startDownload()
    expect(readLibrary()).toEqual([{ id: 3, name: 'دوره', children_rows: [{ id: 5, name: 'فصل یک', items: [{ id: 7, title: 'درس هفتم' }] }] }])
  })
})

describe('removing a download', () => {
  const stored = (lessons: number[]) =>
    JSON.stringify([{ id: 3, name: 'دوره', children_rows: [{ id: 5, name: 'فصل یک', items: lessons.map((id) => ({ id, title: `درس ${id}` })) }] }])

  it('removes the entry and the file, then reports FILE_SUCCESSFUL_REMOVE with CONFIRM', async () => {
    // Lesson 8 stays behind so that the section still has an item, which shows that the removal
    // takes out one lesson and not the section around it.
    fake.store.set('offlineVideos', stored([7, 8]))
    fake.fs.files.set('offlineVideos/7.mp4', bytes(10))
    const { downloads } = await mountHost()
    await click('.trash')
    expect(readLibrary()?.[0].children_rows[0].items).toEqual([{ id: 8, title: 'درس 8' }])
    expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
    expect(dialogText()).toContain($getText('FILE_SUCCESSFUL_REMOVE'))
    expect(downloads.libraryVersion.value).toBeGreaterThan(0)
    await click('.download-progress__confirm')
    expect(downloads.showDownloadDialog.value).toBe(false)
  })

  it.each([
    ['the file is missing', undefined, 'file does not exist'],
    ['the file cannot be removed', 6, 'error: 6'],
  ])('removes the entry and alerts when %s', async (_case, failure, alert) => {
    fake.store.set('offlineVideos', stored([7]))
    // An undefined code stands for the missing file: nothing is put on disk, so `findFile` gives
    // null. In the other case the file exists and its removal is refused.
    if (failure !== undefined) {
      fake.fs.files.set('offlineVideos/7.mp4', bytes(10))
      fake.fs.failures.remove = failure
    }
    const { downloads } = await mountHost()
    await click('.trash')
    // The entry goes before the file is tried, so it is gone although the file part failed. Lesson
    // 7 was the last one, and its emptied section and course leave with it.
    expect(readLibrary()).toEqual([])
    expect(fake.spies.alert).toHaveBeenCalledWith(alert)
    expect(downloads.showDownloadDialog.value).toBe(false)
  })

  it('does nothing to the files when the storage directory cannot be resolved', async () => {
    fake.store.set('offlineVideos', stored([7]))
    // Without a storage directory `removeVideoFile` returns `noStorage` before it looks for a
    // file. That is neither a success to report nor a failure to alert, so the learner sees no
    // message, while the entry is still taken out.
    fake.fs.setUnresolvable(true)
    const { downloads } = await mountHost()
    await click('.trash')
    expect(readLibrary()).toEqual([])
    expect(fake.spies.alert).not.toHaveBeenCalled()
    expect(downloads.showDownloadDialog.value).toBe(false)
  })
})
