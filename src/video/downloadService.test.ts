/*
 * Runs downloads and removals against a fake platform and a fake network, with no screen involved.
 * Each test awaits the outcome of one operation, then checks the two places it can change: the
 * fake's file map and the library read back from the store.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $baseUrl } from '../api/settings'
import { setPlatform } from '../platform'
import { deferred, fakeNetwork, fakePlatform, raw } from '../../test/fakes'
import { removeEntry, removeVideoFile, startDownload } from './downloadService'
import type { DownloadVideoInfo } from './offlineLibrary'
import { readLibrary } from './offlineLibrary'
import { PIECE_SIZE } from './pieces'

const info: DownloadVideoInfo = { courseId: 3, courseName: 'دوره', categoryId: 5, categoryName: 'فصل', item: { id: 7, title: 'درس', video: 'v7' } }
const rendition = 'vod/v7/h_360_640k.mp4'
const bytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => i % 251)

let fake: ReturnType<typeof fakePlatform>
beforeEach(() => {
  fake = fakePlatform()
  setPlatform(fake.platform)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

function listen() {
  const progress: number[] = []
  return { progress, listener: { progress: (p: number) => progress.push(p), received: () => {} } }
}

describe('the download service, without a screen', () => {
  it('writes the rendition piece by piece and enters the lesson', async () => {
    // Two and a half pieces make three writes, the last one short: 1 / 2.5 is 40%, 2 / 2.5 is 80%,
    // then 100%.
    fakeNetwork($baseUrl, { [rendition]: raw(bytes(PIECE_SIZE * 2.5)) })
    const { progress, listener } = listen()
    const outcome = await startDownload(info, '360_640', listener).outcome
    expect(outcome).toEqual({ kind: 'done' })
    expect(progress).toEqual([40, 80, 100])
    expect(fake.fs.files.get('offlineVideos/7.mp4')?.length).toBe(PIECE_SIZE * 2.5)
    expect(readLibrary()).toEqual([{ id: 3, name: 'دوره', children_rows: [{ id: 5, name: 'فصل', items: [{ id: 7, title: 'درس' }] }] }])
  })

  it('aborts the request on cancel and leaves neither file nor entry', async () => {
    const body = deferred()
    const net = fakeNetwork($baseUrl, { [rendition]: body.promise })
    const download = startDownload(info, '360_640', listen().listener)
    // `startDownload` returns before its file is made, so the request goes out later. A cancel
    // before that would end the run with no request to abort.
    await vi.waitFor(() => expect(net.requests).toHaveLength(1))
    download.cancel()
    expect(net.fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(true)
    // The reply still arrives after the cancel; the outcome must follow the cancel, not the bytes.
    body.resolve(raw(bytes(10)))
    expect(await download.outcome).toEqual({ kind: 'cancelled' })
    // The file was created before the request, so an empty map shows that the cancel path removed
    // it.
    expect(fake.fs.files.size).toBe(0)
    expect(readLibrary()).toBeUndefined()
  })

  it('removes an entry and then its file', async () => {
    fake.store.set('offlineVideos', JSON.stringify([{ id: 3, name: 'دوره', children_rows: [{ id: 5, name: 'فصل', items: [{ id: 7, title: 'درس' }] }] }]))
    fake.fs.files.set('offlineVideos/7.mp4', bytes(4))
    expect(removeEntry(3, 5, 7)).toBe(true)
    expect(readLibrary()).toEqual([])
    expect(await removeVideoFile(7)).toBe('removed')
    // The file is gone by now, so this second call is the one that alerts.
    expect(await removeVideoFile(7)).toBe('failed')
    expect(fake.spies.alert).toHaveBeenCalledWith('file does not exist')
  })
})
