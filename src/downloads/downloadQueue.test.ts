import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $baseUrl } from '../api/settings'
import { setPlatform } from '../platform'
import { fakeNetwork, fakePlatform, fakeRendition, raw } from '../../test/fakes'
import type { RecordedRequest } from '../../test/fakes'
import { ask, cancelQueued, enqueue, queue, queued, readStoredQueue, resetQueue, restoreQueue } from './downloadQueue'
import { changeSettings } from './downloadSettings'
import type { DownloadVideoInfo } from '../video/offlineLibrary'
import { readLibrary } from '../video/offlineLibrary'
import { pendingRecord, readPending, savePending } from './pendingDownloads'
import { PIECE_SIZE } from './pieces'

const info = (id: number): DownloadVideoInfo => ({ courseId: 3, courseName: 'دوره', categoryId: 5, categoryName: 'فصل', item: { id, title: `درس ${id}`, video: `v${id}` } })
const bytes = (size: number, seed = 0) => Uint8Array.from({ length: size }, (_, i) => (i + seed) % 251)
const path = (id: number) => `vod/v${id}/h_360_640k.mp4`
const gets = (requests: RecordedRequest[]) => requests.filter((r) => r.method === 'GET' && r.path.endsWith('.mp4'))
/** Byte for byte (a deep comparison of megabytes takes seconds). */
const same = (a: Uint8Array | undefined, b: Uint8Array) => a !== undefined && Buffer.compare(a, b) === 0
const states = () => queue.value.map((v) => `${String(v.lessonId)}:${v.state}${v.waitsForWifi ? ':wifi' : ''}`)

/** A rendition whose first GET sends one piece and then holds the connection open until the test lets it go. */
function heldAfterFirstPiece(body: Uint8Array) {
  const rest = fakeRendition(body)
  let first = true
  return (req: RecordedRequest) => {
    if (req.method === 'HEAD' || !first) return rest.handler(req)
    first = false
    let sent = false
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (!sent) {
          sent = true
          controller.enqueue(body.slice(0, PIECE_SIZE))
          return
        }
        // Nothing more until the request is aborted.
        return new Promise<void>((resolve) => req.signal?.addEventListener('abort', () => (controller.error(new DOMException('aborted', 'AbortError')), resolve())))
      },
    })
    return raw(stream, 200, { 'Content-Length': String(body.length), ETag: '"r1"', 'Accept-Ranges': 'bytes' })
  }
}

let fake: ReturnType<typeof fakePlatform>
beforeEach(() => {
  fake = fakePlatform()
  setPlatform(fake.platform)
})
afterEach(async () => {
  await resetQueue()
  vi.unstubAllGlobals()
})

describe('the download queue', () => {
  it('takes three lessons asked at once one at a time, in the order asked, and stores all three', async () => {
    const net = fakeNetwork($baseUrl, Object.fromEntries([1, 2, 3].map((id) => [path(id), fakeRendition(bytes(1000 * id, id)).handler])))
    const asked = [1, 2, 3].map((id) => enqueue(info(id), '360_640'))
    expect(states()).toEqual(['1:running', '2:waiting', '3:waiting'])
    const outcomes = await Promise.all(asked.map((a) => a!.ended))
    expect(outcomes).toEqual([{ kind: 'done' }, { kind: 'done' }, { kind: 'done' }])
    expect(gets(net.requests).map((r) => r.path)).toEqual([path(1), path(2), path(3)])
    expect(readLibrary()?.[0]?.children_rows[0]?.items.map((l) => l.id)).toEqual([1, 2, 3])
    expect([1, 2, 3].map((id) => fake.fs.files.get(`offlineVideos/${id}.mp4`))).toEqual([1, 2, 3].map((id) => bytes(1000 * id, id)))
    expect(queue.value).toEqual([])
    expect(readStoredQueue()).toEqual([])
  })

  it('keeps a lesson once: asked again while queued, it keeps its place', () => {
    fakeNetwork($baseUrl, { [path(1)]: heldAfterFirstPiece(bytes(PIECE_SIZE * 2)), [path(2)]: fakeRendition(bytes(10)).handler })
    enqueue(info(1), '360_640')
    enqueue(info(2), '360_640')
    enqueue(info(2), '360_640')
    enqueue(info(1), '360_640')
    expect(states()).toEqual(['1:running', '2:waiting'])
  })

  it('with Wi-Fi only, waits on mobile data, and "download now on mobile data" starts that one alone', async () => {
    fake.setConnection('cellular')
    const net = fakeNetwork($baseUrl, { [path(1)]: fakeRendition(bytes(1000)).handler, [path(2)]: fakeRendition(bytes(2000)).handler })
    const first = enqueue(info(1), '360_640')!
    enqueue(info(2), '360_640')
    expect(states()).toEqual(['1:waiting:wifi', '2:waiting:wifi'])
    expect(net.requests).toEqual([])
    ask(2, 'mobile')
    await vi.waitFor(() => expect(readLibrary()?.[0]?.children_rows[0]?.items.map((l) => l.id)).toEqual([2]))
    expect(states()).toEqual(['1:waiting:wifi'])
    fake.setConnection('wifi')
    expect(await first.ended).toEqual({ kind: 'done' })
    expect(gets(net.requests).map((r) => r.path)).toEqual([path(2), path(1)])
  })

  it('starts on mobile data when Wi-Fi only is off', async () => {
    changeSettings({ wifiOnly: false })
    fake.setConnection('cellular')
    fakeNetwork($baseUrl, { [path(1)]: fakeRendition(bytes(1000)).handler })
    expect(await enqueue(info(1), '360_640')!.ended).toEqual({ kind: 'done' })
  })

  it('draws a progress step without reading the connection or the settings again, and follows a change of Wi-Fi only as it comes', async () => {
    fake.setConnection('cellular')
    fakeNetwork($baseUrl, { [path(1)]: fakeRendition(bytes(PIECE_SIZE * 3)).handler, [path(2)]: heldAfterFirstPiece(bytes(PIECE_SIZE * 2)) })
    ask(enqueue(info(2), '360_640')!.lessonId, 'mobile')
    enqueue(info(1), '360_640')
    expect(states()).toEqual(['2:running', '1:waiting:wifi'])
    const typeRead = vi.spyOn(fake.platform.network, 'connectionType')
    const settingsRead = vi.spyOn(fake.platform.store, 'get')
    await vi.waitFor(() => expect(queued(2)?.written).toBe(PIECE_SIZE))
    expect([typeRead.mock.calls.length, settingsRead.mock.calls.filter(([key]) => String(key).includes('downloadSettings')).length]).toEqual([0, 0])
    changeSettings({ wifiOnly: false })
    await vi.waitFor(() => expect(states()).toEqual(['2:running', '1:waiting']))
  })

  it('pauses a transfer that moves to mobile data, keeping its bytes, and goes on by range on Wi-Fi', async () => {
    const body = bytes(PIECE_SIZE * 2)
    const net = fakeNetwork($baseUrl, { [path(1)]: heldAfterFirstPiece(body) })
    const asked = enqueue(info(1), '360_640')!
    await vi.waitFor(() => expect(fake.fs.files.get('offlineVideos/1.mp4')?.length).toBe(PIECE_SIZE))
    fake.setConnection('cellular')
    expect(await asked.ended).toEqual({ kind: 'paused' })
    expect(states()).toEqual(['1:waiting:wifi'])
    expect(fake.fs.files.get('offlineVideos/1.mp4')?.length).toBe(PIECE_SIZE)
    expect(readPending().map((r) => r.lessonId)).toEqual([1])
    fake.setConnection('wifi')
    await vi.waitFor(() => expect(readLibrary()?.[0]?.children_rows[0]?.items.map((l) => l.id)).toEqual([1]))
    expect(gets(net.requests).map((r) => r.headers.get('Range'))).toEqual([null, `bytes=${PIECE_SIZE}-`])
    expect(same(fake.fs.files.get('offlineVideos/1.mp4'), body)).toBe(true)
  })

  it('pauses at the learner\'s ask with the bytes kept, lets the next one go, and resumes by range', async () => {
    const body = bytes(PIECE_SIZE * 2)
    const net = fakeNetwork($baseUrl, { [path(1)]: heldAfterFirstPiece(body), [path(2)]: fakeRendition(bytes(500)).handler })
    const first = enqueue(info(1), '360_640')!
    const second = enqueue(info(2), '360_640')!
    await vi.waitFor(() => expect(fake.fs.files.get('offlineVideos/1.mp4')?.length).toBe(PIECE_SIZE))
    ask(1, 'pause')
    expect(await first.ended).toEqual({ kind: 'paused' })
    expect(await second.ended).toEqual({ kind: 'done' })
    expect(states()).toEqual(['1:paused'])
    expect(fake.fs.files.get('offlineVideos/1.mp4')?.length).toBe(PIECE_SIZE)
    ask(1, 'resume')
    await vi.waitFor(() => expect(queue.value).toEqual([]))
    expect(gets(net.requests).map((r) => `${r.path} ${r.headers.get('Range')}`)).toEqual([`${path(1)} null`, `${path(2)} null`, `${path(1)} bytes=${PIECE_SIZE}-`])
    expect(same(fake.fs.files.get('offlineVideos/1.mp4'), body)).toBe(true)
  })

  it('cancels a running item and a waiting one: both leave the queue, the running one\'s file and record go', async () => {
    const net = fakeNetwork($baseUrl, { [path(1)]: heldAfterFirstPiece(bytes(PIECE_SIZE * 2)), [path(2)]: fakeRendition(bytes(10)).handler, [path(3)]: fakeRendition(bytes(30)).handler })
    const first = enqueue(info(1), '360_640')!
    const second = enqueue(info(2), '360_640')!
    const third = enqueue(info(3), '360_640')!
    await vi.waitFor(() => expect(fake.fs.files.get('offlineVideos/1.mp4')?.length).toBe(PIECE_SIZE))
    cancelQueued(2)
    expect(await second.ended).toEqual({ kind: 'cancelled' })
    cancelQueued(1)
    expect(await first.ended).toEqual({ kind: 'cancelled' })
    expect(await third.ended).toEqual({ kind: 'done' })
    expect(fake.fs.files.has('offlineVideos/1.mp4')).toBe(false)
    expect(readPending()).toEqual([])
    expect(gets(net.requests).map((r) => r.path)).toEqual([path(1), path(3)])
  })

  it('keeps a failed item with its outcome, goes on with the next, and RETRY runs it again', async () => {
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {})
    let refuse = true
    const good = fakeRendition(bytes(700))
    fakeNetwork($baseUrl, { [path(1)]: (req: RecordedRequest) => (refuse ? raw('gone', 404) : good.handler(req)), [path(2)]: fakeRendition(bytes(10)).handler })
    const first = enqueue(info(1), '360_640')!
    const second = enqueue(info(2), '360_640')!
    expect(await first.ended).toEqual({ kind: 'failed' })
    expect(await second.ended).toEqual({ kind: 'done' })
    expect(queue.value.map((v) => [v.state, v.outcome])).toEqual([['failed', { kind: 'failed' }]])
    expect(errors).toHaveBeenCalledWith('Error:', 'status 404')
    errors.mockRestore()
    refuse = false
    const retried = queued(1) && enqueue(info(1), '360_640')!
    expect(await retried!.ended).toEqual({ kind: 'done' })
    expect(queue.value).toEqual([])
  })
})

describe('the queue a closed app left', () => {
  const stored = (entries: unknown) => fake.store.set('downloadQueue', JSON.stringify(entries))
  const entry = (id: number, state: string) => ({ lessonId: id, title: `درس ${id}`, video: `v${id}`, courseId: 3, courseName: 'دوره', sectionId: 5, sectionName: 'فصل', quality: '360_640', size: 1000, state, mobileAllowed: false })

  it('is offered again as it was, held, with the unfinished downloads it did not hold after it', () => {
    stored([entry(1, 'waiting'), entry(2, 'paused'), entry(3, 'failed')])
    savePending(pendingRecord(info(4), '360_640', 5000, 1200, '"r1"'))
    const net = fakeNetwork($baseUrl, {})
    restoreQueue()
    expect(states()).toEqual(['1:paused', '2:paused', '3:failed', '4:paused'])
    expect(queued(4)).toMatchObject({ written: 1200, total: 5000 })
    expect(net.requests).toEqual([])
  })

  it('goes on by itself when the learner asked for it in the settings', async () => {
    changeSettings({ autoResume: true })
    stored([entry(1, 'waiting'), entry(2, 'paused')])
    const net = fakeNetwork($baseUrl, { [path(1)]: fakeRendition(bytes(1000)).handler, [path(2)]: fakeRendition(bytes(1000)).handler })
    restoreQueue()
    await vi.waitFor(() => expect(queue.value).toEqual([]))
    expect(gets(net.requests).map((r) => r.path)).toEqual([path(1), path(2)])
  })

  it.each<[string, unknown, number[]]>([
    ['not a list', { lessonId: 1 }, []],
    ['not JSON', undefined, []],
    ['an entry without a video, one without a quality and a second of the same lesson dropped', [{ ...entry(1, 'waiting'), video: '' }, { ...entry(2, 'waiting'), quality: null }, entry(3, 'waiting'), entry(3, 'paused')], [3]],
  ])('drops what cannot be read: %s', (_what, value, ids) => {
    if (value === undefined) fake.store.set('downloadQueue', '[{')
    else stored(value)
    expect(readStoredQueue().map((i) => i.info.item.id)).toEqual(ids)
  })

  it('reads an unknown state as paused and a bad size as unknown', () => {
    stored([{ ...entry(1, 'running?'), size: -4 }])
    expect(readStoredQueue().map((i) => [i.state, i.size])).toEqual([['paused', null]])
  })
})
