/*
 * Drives `useSectionDownload` through a hand-made host, on a fake platform set up anew before each
 * test and a fake network that each test lays out itself. `showOptions` comes first and learns the
 * lessons; `download` then takes them in order through the host's `run`. Promises left unsettled
 * hold a lesson or a reply in place, so a test can act while the section is midway. The first two
 * tests run lessons straight on the download service, the third uses the real queue, and the last
 * only records what would be queued.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { ref } from 'vue'
import { $baseUrl } from '../api/settings'
import { setPlatform } from '../platform'
import { deferred, fakeNetwork, fakePlatform, fakeRendition } from '../../test/fakes'
import type { RecordedRequest } from '../../test/fakes'
import { lesson } from '../../test/replies'
import { startDownload } from './downloadService'
import type { DownloadOutcome } from './downloadService'
import type { DownloadVideoInfo } from '../video/offlineLibrary'
import { readLibrary } from '../video/offlineLibrary'
import { useSectionDownload } from './useSectionDownload'
import type { SectionHost } from './useSectionDownload'

/**
 * A rendition's path is the part before the first comma, one quality and the part after the last
 * comma: `h_`, `360_640` and `k.mp4` give the `h_360_640k.mp4` that the fake networks answer.
 */
const config = { source: [{ src: 'https://cdn.example/h_,240_426,360_640,720_1280,k.mp4.urlset/m.m3u8' }] }
/**
 * The bytes count up from 0 and start over at index 251, so each value fits a byte and
 * neighbouring bytes differ.
 */
const body = (size: number) => Uint8Array.from({ length: size }, (_, i) => i % 251)
const quiet = { written: () => {}, waiting: () => {} }
/**
 * Course 3 and section 5 are the ids the section download is given too, so a lesson downloaded
 * alone is entered beside the section's own.
 */
const alone = (id: number): DownloadVideoInfo => ({ courseId: 3, courseName: 'دوره', categoryId: 5, categoryName: 'فصل', item: lesson(id) })

let fake: ReturnType<typeof fakePlatform>
beforeEach(() => {
  fake = fakePlatform()
  setPlatform(fake.platform)
})
afterEach(() => vi.unstubAllGlobals())

/** A host whose lesson runs go to the download service, each held until the test lets the first one end. */
function host(firstHeld: Promise<void>) {
  const ran: string[] = []
  const finished: [number, number][] = []
  const h: SectionHost = {
    downloadVideoList: ref([]),
    downloadSizes: ref([]),
    isShowDownloadOptionDialog: ref(false),
    selectedDownloadQuality: ref('360_640'),
    open: () => {},
    // The lessons are run by the test's own host, outside the queue.
    enqueue: () => {},
    async run(info, quality) {
      ran.push(String(info.item.id))
      // The id is recorded before this wait, so a test can see that the first lesson's turn has
      // come while nothing of it is requested yet. Later runs do not wait.
      if (ran.length === 1) await firstHeld
      return startDownload(info, quality, quiet).outcome as Promise<DownloadOutcome>
    },
    checkRoom: async () => null,
    finish: (failed, count) => finished.push([failed, count]),
  }
  return { h, ran, finished }
}

describe('a section download meeting lessons downloaded meanwhile', () => {
  it('skips a lesson entered alone and one still running alone when their turns come, and writes neither again', async () => {
    const held = deferred()
    const third = deferred()
    const net = fakeNetwork($baseUrl, {
      ...Object.fromEntries([1, 2, 3].map((id) => [`vod/v${id}/origin_config.json`, config])),
      'vod/v1/h_360_640k.mp4': fakeRendition(body(1000)).handler,
      'vod/v2/h_360_640k.mp4': fakeRendition(body(2000)).handler,
      'vod/v3/h_360_640k.mp4': (req: RecordedRequest) => (req.method === 'HEAD' ? fakeRendition(body(3000)).handler(req) : third.promise),
    })
    const { h, ran, finished } = host(held.promise as Promise<void>)
    const section = useSectionDownload(h)
    await section.showOptions(3, 'دوره', 5, 'فصل', [lesson(1), lesson(2), lesson(3)])
    // Not awaited here: the first run waits for `held`, which is resolved further down, so an
    // await would never return.
    const loop = section.download()
    // While the first lesson of the section runs, the learner downloads the second alone to its end, and starts the third.
    await vi.waitFor(() => expect(ran).toEqual(['1']))
    // Awaited to its end, so lesson 2 is already stored when the section reaches it, whereas
    // lesson 3 is only started.
    expect(await startDownload(alone(2), '360_640', quiet).outcome).toEqual({ kind: 'done' })
    const thirdAlone = startDownload(alone(3), '360_640', quiet)
    held.resolve(undefined)
    await loop
    expect(ran).toEqual(['1'])
    // Skipped lessons count in the total but not as failures: 0 failed of 3, though only one was
    // run.
    expect(finished).toEqual([[0, 3]])
    // Answered only after the section's loop has ended, which shows that the loop does not wait
    // for a lesson running elsewhere. The empty headers carry no range, so the reply is the whole
    // 3000 bytes.
    third.resolve(fakeRendition(body(3000)).handler({ ...net.requests[0]!, method: 'GET', headers: new Headers() }))
    expect(await thirdAlone.outcome).toEqual({ kind: 'done' })
    // Entries stand in the order the downloads ended, not in lesson order: 2 alone, then 1 from
    // the section, then 3.
    expect(readLibrary()?.[0]?.children_rows[0]?.items.map((l) => l.id)).toEqual(['2', '1', '3'])
    // Each file is fetched once. Lesson 1 comes last because the host held it before its request
    // went out.
    expect(net.requests.filter((r) => r.method === 'GET' && r.path.endsWith('.mp4')).map((r) => r.path)).toEqual(['vod/v2/h_360_640k.mp4', 'vod/v3/h_360_640k.mp4', 'vod/v1/h_360_640k.mp4'])
  })

  it('stops at its own CANCEL, and at nothing the dialog of a screen does', async () => {
    const held = deferred()
    fakeNetwork($baseUrl, {
      ...Object.fromEntries([1, 2].map((id) => [`vod/v${id}/origin_config.json`, config])),
      'vod/v1/h_360_640k.mp4': fakeRendition(body(1000)).handler,
      'vod/v2/h_360_640k.mp4': fakeRendition(body(2000)).handler,
    })
    const { h, ran, finished } = host(held.promise as Promise<void>)
    const section = useSectionDownload(h)
    await section.showOptions(3, 'دوره', 5, 'فصل', [lesson(1), lesson(2)])
    const loop = section.download()
    await vi.waitFor(() => expect(ran).toEqual(['1']))
    section.cancel()
    // The cancel came while lesson 1 was held; letting it go now gives the loop its chance to move
    // on to lesson 2, which it must not take. `finish` is not called either.
    held.resolve(undefined)
    await loop
    expect(ran).toEqual(['1'])
    expect(finished).toEqual([])
  })
})

describe('a section download in the queue', () => {
  it('puts every lesson in the queue at once, in order, and its CANCEL takes them all out', async () => {
    const { enqueue, ended, queue, cancelQueued, resetQueue } = await import('./downloadQueue')
    const held = deferred()
    fakeNetwork($baseUrl, {
      ...Object.fromEntries([1, 2, 3].map((id) => [`vod/v${id}/origin_config.json`, config])),
      'vod/v1/h_360_640k.mp4': (req: RecordedRequest) => (req.method === 'HEAD' ? fakeRendition(body(1000)).handler(req) : held.promise),
    })
    const h: SectionHost = {
      downloadVideoList: ref([]),
      downloadSizes: ref([]),
      isShowDownloadOptionDialog: ref(false),
      selectedDownloadQuality: ref('360_640'),
      open: () => {},
      enqueue: (info, quality) => void enqueue(info, quality),
      run: async (info) => {
        const outcome = await ended(info.item.id)
        // A cancelled lesson is handed back as undefined, the same answer `run` in `useDownloads`
        // gives.
        return outcome.kind === 'cancelled' ? undefined : outcome
      },
      checkRoom: async () => null,
      finish: () => {},
    }
    const section = useSectionDownload(h)
    await section.showOptions(3, 'دوره', 5, 'فصل', [lesson(1), lesson(2), lesson(3)])
    const loop = section.download()
    await vi.waitFor(() => expect(queue.value.map((v) => `${String(v.lessonId)}:${v.state}`)).toEqual(['1:running', '2:waiting', '3:waiting']))
    section.cancel()
    // The same two steps as the screen's CANCEL: the section first, then the followed item. Only
    // lesson 1 is named here, so 2 and 3 have to leave the queue through the section's cancel.
    cancelQueued(1)
    await loop
    expect(queue.value).toEqual([])
    await resetQueue()
  })
})

describe('a section download with a remembered quality', () => {
  it('opens no options and queues every lesson in that quality, or the nearest one below it', async () => {
    const { queue, resetQueue } = await import('./downloadQueue')
    const { changeSettings } = await import('./downloadSettings')
    changeSettings({ quality: '480_854' })
    const held = deferred()
    // Lesson 1 offers 240, 360 and 720, so the remembered 480_854 falls to 360_640; lesson 2
    // offers 480_854 itself and keeps it.
    fakeNetwork($baseUrl, {
      'vod/v1/origin_config.json': config,
      'vod/v2/origin_config.json': { source: [{ src: 'https://cdn.example/h_,240_426,480_854,720_1280,k.mp4.urlset/m.m3u8' }] },
      'vod/v1/h_360_640k.mp4': () => held.promise,
    })
    const asked: [string, string][] = []
    const h: SectionHost = {
      downloadVideoList: ref([]),
      downloadSizes: ref([]),
      isShowDownloadOptionDialog: ref(false),
      selectedDownloadQuality: ref(undefined),
      open: () => {},
      // Records the request instead of passing it on, which is why the real queue is still empty
      // at the end.
      enqueue: (info, quality) => void asked.push([String(info.item.id), quality]),
      run: async () => undefined,
      checkRoom: async () => null,
      finish: () => {},
    }
    const section = useSectionDownload(h)
    // `download` is not called: with a remembered quality, `showOptions` alone has to queue the
    // lessons.
    await section.showOptions(3, 'دوره', 5, 'فصل', [lesson(1), lesson(2)])
    expect(h.isShowDownloadOptionDialog.value).toBe(false)
    expect(asked).toEqual([['1', '360_640'], ['2', '480_854']])
    expect(queue.value).toEqual([])
    await resetQueue()
  })
})
