/*
 * Runs the download service against a fake platform and a fake network, then checks the outcome
 * along with what is left behind in the video file, the pending record and the library. A test
 * routes the rendition's path to a prepared reply, starts a download, steers it with cut bodies,
 * held promises or a fake clock, and reads the state once the outcome settles. All blocks but the
 * last run twice, once for each way a body can reach the file. The tests share the variable
 * `fake`, which hooks replace before a test begins, so inner hooks override what outer ones
 * installed. Failures and holds have to be set before the step they act on.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { $baseUrl } from '../api/settings'
import { setPlatform } from '../platform'
import { deferred, fakeNetwork, fakePlatform, fakeRendition, raw } from '../../test/fakes'
import type { RecordedRequest } from '../../test/fakes'
import { isRunning, removeEntry, removeVideoFile, renditionSizes, startDownload, startDownload as start } from './downloadService'
import type { Download } from './downloadService'
import { pendingRecord, readPending } from './pendingDownloads'
import type { DownloadVideoInfo } from '../video/offlineLibrary'
import { readLibrary } from '../video/offlineLibrary'
import { PIECE_SIZE, progressOf } from './pieces'

/**
 * The ids decide where results are looked for: lesson 7 becomes offlineVideos/7.mp4, and its
 * library entry sits under category 5 inside course 3.
 */
const info: DownloadVideoInfo = { courseId: 3, courseName: 'دوره', categoryId: 5, categoryName: 'فصل', item: { id: 7, title: 'درس', video: 'v7' } }
/**
 * The path the service has to ask for with video 'v7' and quality '360_640'. The fake network is
 * keyed by it, so a change in how the path is built shows up in nearly every test here.
 */
const rendition = 'vod/v7/h_360_640k.mp4'
/**
 * Filler whose values repeat every 251 bytes: byte 250 is 250, byte 251 is 0 again and byte 256 is
 * 5. Data written at an offset wrong by anything but a multiple of 251 therefore fails the byte
 * comparisons.
 */
const bytes = (size: number) => Uint8Array.from({ length: size }, (_, i) => i % 251)

/**
 * Replaced before a test runs, so helpers and table rows must read it when they are called and not
 * keep an earlier value.
 */
let fake: ReturnType<typeof fakePlatform>
beforeEach(() => {
  fake = fakePlatform()
  setPlatform(fake.platform)
})
afterEach(() => {
  vi.unstubAllGlobals()
})

/**
 * Records progress as percentages. With a body of 2.5 pieces, one written piece is reported as 40.
 * An unknown total counts as 0, since no share can be worked out.
 */
function listen() {
  const progress: number[] = []
  return { progress, listener: { written: (w: number, total: number | null) => progress.push(total === null ? 0 : progressOf(w, total)), waiting: () => {} } }
}

// Both ways a body reaches the file: read here and handed to the writer piece by piece, or received
// by the writer itself (the browser's writing worker).
describe.each([
  ['read and handed over', false],
  ['received by the writer', true],
])('the body %s', (_way, receiving) => {
  // Runs after the outer hook and replaces its platform, so the same tests meet both ways of
  // writing.
  beforeEach(() => {
    fake = fakePlatform({ receiving })
    setPlatform(fake.platform)
  })

  describe('the download service, without a screen', () => {
    // Declared out here because a row of the table below calls answerNext on it. The row's
    // function runs inside the test, after the hook has filled this in.
    let served: ReturnType<typeof fakeRendition>
    beforeEach(() => {
      served = fakeRendition(bytes(1000))
    })
    it('writes the rendition piece by piece and enters the lesson', async () => {
      fakeNetwork($baseUrl, { [rendition]: fakeRendition(bytes(PIECE_SIZE * 2.5)).handler })
      const { progress, listener } = listen()
      const outcome = await startDownload(info, '360_640', listener).outcome
      expect(outcome).toEqual({ kind: 'done' })
      // The first report comes before any byte is written. Then one piece of 2.5 gives 40, two
      // give 80, and the last half piece gives 100.
      expect(progress).toEqual([0, 40, 80, 100])
      expect(fake.fs.files.get('offlineVideos/7.mp4')?.length).toBe(PIECE_SIZE * 2.5)
      // The entry holds only the lesson's id and title; the `video` field of the info is not
      // stored with it.
      expect(readLibrary()).toEqual([{ id: 3, name: 'دوره', children_rows: [{ id: 5, name: 'فصل', items: [{ id: 7, title: 'درس' }] }] }])
    })

    it('asks for the rendition with the browser\'s cache off, and for its size with the cache as it is', async () => {
      const net = fakeNetwork($baseUrl, { [rendition]: fakeRendition(bytes(1000)).handler })
      expect(await renditionSizes('v7', ['360_640'])).toEqual([1000])
      expect(await startDownload(info, '360_640', listen().listener).outcome).toEqual({ kind: 'done' })
      // The calls are compared in order: the size is a HEAD that sets no cache mode, the download
      // a GET with 'no-store'.
      expect(net.fetchMock.mock.calls.map(([, init]) => [init?.method ?? 'GET', init?.cache])).toEqual([['HEAD', undefined], ['GET', 'no-store']])
    })

    it('aborts the request on cancel and leaves neither file nor entry', async () => {
      // Holds the reply back, so the cancel falls while the request is out and unanswered.
      const body = deferred()
      const net = fakeNetwork($baseUrl, { [rendition]: body.promise })
      const download = startDownload(info, '360_640', listen().listener)
      // The request does not have to be sent before startDownload returns, so the test waits until
      // it is there to be aborted.
      await vi.waitFor(() => expect(net.requests).toHaveLength(1))
      download.cancel()
      expect(net.fetchMock.mock.calls[0]?.[1]?.signal?.aborted).toBe(true)
      // The reply arrives after the cancel on purpose: a late body must not create the file or the
      // entry.
      body.resolve(raw(bytes(10)))
      expect(await download.outcome).toEqual({ kind: 'cancelled' })
      expect(fake.fs.files.size).toBe(0)
      // Undefined means that no library was ever stored, unlike the empty list left after the last
      // lesson is removed.
      expect(readLibrary()).toBeUndefined()
    })

    // A download that goes on from a record of an earlier run, 400 of its 1000 bytes on disk.
    it.each<[string, string, boolean, (d: Download) => void]>([
      ['done', 'dropped', true, () => {}],
      ['cancelled', 'dropped', false, (d) => d.cancel()],
      ['failed', 'dropped', false, () => served.answerNext(404)],
      ['unreadable', 'kept', true, () => (fake.fs.failures.metadata = 5)],
      ['noFile', 'kept', true, () => (fake.fs.failures.getFile = 9)],
      ['noSpace', 'kept', true, () => fake.fs.setFreeSpace(100)],
    ])('ends %s with its record %s', async (kind, record, fileStays, make) => {
      // Keeps the expected error output of the failing rows out of the test log.
      vi.spyOn(console, 'error').mockImplementation(() => {})
      fakeNetwork($baseUrl, { [rendition]: served.handler })
      fake.fs.files.set('offlineVideos/7.mp4', bytes(1000).slice(0, 400))
      fake.store.set('pendingDownloads', JSON.stringify([pendingRecord(info, '360_640', 1000, 400, '"r1"')]))
      // The record is read back through the store, so it has the form a later run would find after
      // parsing.
      const download = startDownload(info, '360_640', listen().listener, { resume: readPending()[0] })
      // Acts after startDownload has returned but before its outcome is awaited. The rows rely on
      // a resume reading its file and asking for room later than that: in the 'noSpace' row 600
      // bytes are still to come and 100 are free.
      make(download)
      expect((await download.outcome).kind).toBe(kind)
      // A cancel or a refusal by the server gives up the 400 bytes and the record together. An
      // unreadable file, a file that cannot be opened or a lack of room keeps both, so that a
      // later resume can use them.
      expect(readPending().length === 1 ? 'kept' : 'dropped').toBe(record)
      expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(fileStays)
    })

    it('removes an entry and then its file', async () => {
      fake.store.set('offlineVideos', JSON.stringify([{ id: 3, name: 'دوره', children_rows: [{ id: 5, name: 'فصل', items: [{ id: 7, title: 'درس' }] }] }]))
      fake.fs.files.set('offlineVideos/7.mp4', bytes(4))
      expect(removeEntry(3, 5, 7)).toBe(true)
      // The lesson was the only one in its category, and the category the only one in its course,
      // so both go with it.
      expect(readLibrary()).toEqual([])
      expect(await removeVideoFile(7)).toBe('removed')
      // The file is already gone, so a second removal reports a failure and tells the user, and
      // does not throw.
      expect(await removeVideoFile(7)).toBe('failed')
      expect(fake.spies.alert).toHaveBeenCalledWith('file does not exist')
    })
  })

  describe('a request and its file, where the platform writes a body that waits for its file', () => {
    beforeEach(() => {
      // Has to repeat `receiving`, because this platform replaces the one made by the enclosing
      // hook.
      fake = fakePlatform({ receiving, ahead: true })
      setPlatform(fake.platform)
    })
    const whole = bytes(PIECE_SIZE * 2.5)
    /** The rendition's requests, by their Range, in the same log as the files made and the sizes read. */
    const served = (body: Uint8Array) => {
      const { handler } = fakeRendition(body)
      return (req: RecordedRequest) => {
        // Logged before the reply is built, so the entry's place in the log is the moment the
        // request arrived, relative to the file steps.
        fake.fs.log.push(`GET ${req.headers.get('Range') ?? 'whole'}`)
        return handler(req)
      }
    }

    it('sends a fresh download\'s request while its file is being made, and writes the whole body in order once it is', async () => {
      fakeNetwork($baseUrl, { [rendition]: served(whole) })
      const making = deferred()
      // Set before the start, so that making the file cannot finish until the test lets it.
      fake.fs.holds.getFile = making.promise
      const download = startDownload(info, '360_640', listen().listener)
      // The exact match matters: the request is in the log while no file has been made.
      await vi.waitFor(() => expect(fake.fs.log).toEqual(['GET whole']))
      expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
      making.resolve(undefined)
      expect(await download.outcome).toEqual({ kind: 'done' })
      // The read at the end comes after the body is written: the service looks at the finished
      // file before it reports 'done'.
      expect(fake.fs.log).toEqual(['GET whole', 'made offlineVideos/7.mp4', 'read offlineVideos/7.mp4'])
      expect(Buffer.from(fake.fs.files.get('offlineVideos/7.mp4')!).equals(Buffer.from(whole))).toBe(true)
    })

    it('asks for its room in the caller\'s own task, and starts no other writer\'s worker, while its body arrives or after', async () => {
      // The stream's constructor calls `start` synchronously, so `feed` is set as soon as the
      // reply object exists, before anything reads the body.
      let feed!: ReadableStreamDefaultController<Uint8Array>
      fakeNetwork($baseUrl, {
        [rendition]: raw(new ReadableStream({ start: (c) => void (feed = c) }), 200, { 'Content-Length': String(whole.length) }),
      })
      const room = vi.spyOn(fake.fs.system, 'freeSpace')
      const { progress, listener } = listen()
      const download = startDownload(info, '360_640', listener, { size: whole.length })
      // Checked without an await in between, so the question for free space must be put before
      // startDownload returns. The size passed in makes this possible before a reply has given a
      // length.
      expect(room).toHaveBeenCalledTimes(1)
      feed.enqueue(whole.slice(0, PIECE_SIZE))
      // One piece of 2.5 is 40 %. The stream is still open here, so the next check falls in the
      // middle of the transfer.
      await vi.waitFor(() => expect(progress).toContain(40))
      expect(fake.fs.system.prepareWriter).not.toHaveBeenCalled()
      feed.enqueue(whole.slice(PIECE_SIZE))
      feed.close()
      expect(await download.outcome).toEqual({ kind: 'done' })
      expect(fake.fs.system.prepareWriter).not.toHaveBeenCalled()
    })

    it('reads a resume\'s bytes on disk before it asks for the rest by range', async () => {
      fake.fs.files.set('offlineVideos/7.mp4', whole.slice(0, PIECE_SIZE))
      fake.store.set('pendingDownloads', JSON.stringify([pendingRecord(info, '360_640', whole.length, PIECE_SIZE, '"r1"')]))
      fakeNetwork($baseUrl, { [rendition]: served(whole) })
      const reading = deferred()
      // Holds the reading of the file's size. The resume needs that number for its Range header,
      // so no GET may appear in the log until it is released.
      fake.fs.holds.metadata = reading.promise
      const download = startDownload(info, '360_640', listen().listener, { resume: readPending()[0] })
      await vi.waitFor(() => expect(fake.fs.log).toEqual(['read offlineVideos/7.mp4']))
      // Its writer's worker starts meanwhile: the resume's writer is made only after the read and the room.
      expect(fake.fs.system.prepareWriter).toHaveBeenCalledTimes(1)
      reading.resolve(undefined)
      expect(await download.outcome).toEqual({ kind: 'done' })
      // Only the first two steps are compared, because their order is the rule here: the offset in
      // the range comes from the file just read.
      expect(fake.fs.log.slice(0, 2)).toEqual(['read offlineVideos/7.mp4', `GET bytes=${PIECE_SIZE}-`])
      expect(Buffer.from(fake.fs.files.get('offlineVideos/7.mp4')!).equals(Buffer.from(whole))).toBe(true)
    })

    it('cancels the request and says so when the folder cannot be made, leaving no record', async () => {
      fakeNetwork($baseUrl, { [rendition]: served(whole) })
      const making = deferred()
      fake.fs.holds.getFile = making.promise
      // Works together with the hold: the making fails, but not before the request has gone out,
      // so there is a running request to cancel.
      fake.fs.failures.getFile = 9
      const download = startDownload(info, '360_640', listen().listener)
      await vi.waitFor(() => expect(fake.fs.log).toEqual(['GET whole']))
      making.resolve(undefined)
      expect(await download.outcome).toEqual({ kind: 'noFile' })
      expect(fake.spies.alert).toHaveBeenCalledWith(JSON.stringify({ code: 9 }))
      // A fresh download that gets no file has nothing to go on from, so no record stays. A resume
      // ending with the same 'noFile' keeps its record, as the table above shows.
      expect(readPending()).toEqual([])
      expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
    })
  })

  describe('a download that survives a broken connection', () => {
    // 40 % of this size is exactly one piece, so a cut at size * 0.4 falls on the end of the first
    // piece.
    const size = PIECE_SIZE * 2.5
    const whole = bytes(size)
    // Leaves out HEAD requests, so the counts below are those of transfers begun or resumed.
    const gets = (net: ReturnType<typeof fakeNetwork>) => net.requests.filter((r) => r.method === 'GET')
    const waits: boolean[] = []
    const listener = { written: () => {}, waiting: (w: boolean) => waits.push(w) }
    const stored = () => fake.fs.files.get('offlineVideos/7.mp4')
    const started: Download[] = []
    /** Starts a download that the test's end cancels, should the test fail before it ends. */
    const startDownload = (...args: Parameters<typeof start>) => {
      const download = start(...args)
      started.push(download)
      return download
    }
    beforeEach(() => {
      // Emptied in place, because the listener pushes to this very array.
      waits.length = 0
      // Only these are faked. The streams and promises that carry the body still run on real
      // tasks, and the test moves the waits and the once-a-second notes by hand.
      vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
      // The body's reading gives the thread back after 10 ms of work, in a task that fake time does not run:
      // on a busy machine that would hold the transfer between two steps of the test.
      vi.spyOn(performance, 'now').mockReturnValue(0)
    })
    afterEach(async () => {
      // The order counts: cancel first, then let the remaining fake timers run out, and only then
      // bring back the real clock. A transfer left waiting could otherwise reach into the next
      // test. The splice also empties the list.
      for (const download of started.splice(0)) download.cancel()
      await vi.runAllTimersAsync()
      vi.useRealTimers()
      vi.restoreAllMocks()
    })

    it('waits after a break at 40 %, goes on after 2 s with Range and If-Range, and stores the rendition byte for byte', async () => {
      const net = fakeNetwork($baseUrl, { [rendition]: fakeRendition(whole, { cuts: [size * 0.4] }).handler })
      const download = startDownload(info, '360_640', listener)
      // One millisecond short of the first wait of 2 s, so the break is reported but no second
      // request may exist yet.
      await vi.advanceTimersByTimeAsync(1999)
      expect(waits).toEqual([true])
      expect(gets(net)).toHaveLength(1)
      // What arrived before the break is in the file, the unfinished piece too.
      expect(stored()?.length).toBe(size * 0.4)
      await vi.advanceTimersByTimeAsync(1)
      expect(await download.outcome).toEqual({ kind: 'done' })
      expect(waits).toEqual([true, false])
      // The validator of the first reply is sent back in If-Range, so that the server answers with
      // the rest only if the rendition is still the same.
      expect(gets(net).map((r) => [r.headers.get('Range'), r.headers.get('If-Range')])).toEqual([[null, null], [`bytes=${size * 0.4}-`, '"r1"']])
      expect(Buffer.from(stored()!).equals(Buffer.from(whole))).toBe(true)
      expect(fake.store.get('pendingDownloads')).toBe('[]')
    })

    it('goes on at once when the platform reports the connection back, and not before', async () => {
      const net = fakeNetwork($baseUrl, { [rendition]: fakeRendition(whole, { cuts: [300_000, 300_000] }).handler })
      // The fake network still answers the first request. What this changes is the time after the
      // cut: without a connection the 2 s wait does not lead to a new request, even after a
      // minute.
      fake.setConnection('none')
      const download = startDownload(info, '360_640', listener)
      await vi.advanceTimersByTimeAsync(60_000)
      expect(gets(net)).toHaveLength(1)
      fake.setConnection('wifi')
      await vi.advanceTimersByTimeAsync(0)
      expect(gets(net)).toHaveLength(2)
      // A second break while connected waits 2 s again: the resume before it made progress.
      await vi.advanceTimersByTimeAsync(2000)
      expect(await download.outcome).toEqual({ kind: 'done' })
      // A cut is counted from the start of its own reply: the second reply begins at 300000 and
      // breaks 300000 bytes later, hence 600000.
      expect(gets(net).map((r) => r.headers.get('Range'))).toEqual([null, 'bytes=300000-', 'bytes=600000-'])
      expect(Buffer.from(stored()!).equals(Buffer.from(whole))).toBe(true)
    })

    it('empties the file and starts over when the server answers a resume with the whole body', async () => {
      const net = fakeNetwork($baseUrl, { [rendition]: fakeRendition(whole, { cuts: [size * 0.4], ignoreRange: true }).handler })
      const download = startDownload(info, '360_640', listener)
      // The request carries a Range, but the reply is the whole body. Added to the 40 % on disk it
      // would make a file of 1.4 times the size, so the old bytes have to go first.
      await vi.advanceTimersByTimeAsync(2000)
      expect(await download.outcome).toEqual({ kind: 'done' })
      expect(gets(net)).toHaveLength(2)
      expect(Buffer.from(stored()!).equals(Buffer.from(whole))).toBe(true)
    })

    it('checks the total instead when the first reply had no validator, and sends the range alone', async () => {
      const net = fakeNetwork($baseUrl, { [rendition]: fakeRendition(whole, { cuts: [size * 0.4], etag: null }).handler })
      const download = startDownload(info, '360_640', listener)
      await vi.advanceTimersByTimeAsync(2000)
      expect(await download.outcome).toEqual({ kind: 'done' })
      // Without a validator there is nothing to put in If-Range, so the header is left out
      // altogether.
      expect(gets(net).map((r) => [r.headers.get('Range'), r.headers.get('If-Range')])).toEqual([[null, null], [`bytes=${size * 0.4}-`, null]])
      expect(Buffer.from(stored()!).equals(Buffer.from(whole))).toBe(true)
    })

    it('fails after three resumes in a row fail while connected, waiting 2, 5 and 10 s, and removes the file and its record', async () => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      let calls = 0
      const served = fakeRendition(whole, { cuts: [size * 0.4] })
      const net = fakeNetwork($baseUrl, {
        [rendition]: (req: RecordedRequest) => {
          if (calls++ === 0) return served.handler(req)
          // A thrown TypeError is how fetch reports a connection that could not be made, as
          // opposed to a reply with an error status.
          throw new TypeError('Failed to fetch')
        },
      })
      const started = Date.now()
      const download = startDownload(info, '360_640', listener)
      // The waits add up: 2 + 5 + 10 = 17 s. No more time is advanced before the outcome is
      // awaited, so a further wait would leave the test hanging.
      await vi.advanceTimersByTimeAsync(17_000)
      expect(await download.outcome).toEqual({ kind: 'failed' })
      // The three resumes ask from the same offset, since none of them brought a byte.
      expect(gets(net).map((r) => r.headers.get('Range'))).toEqual([null, `bytes=${size * 0.4}-`, `bytes=${size * 0.4}-`, `bytes=${size * 0.4}-`])
      expect(Date.now() - started).toBe(17_000)
      expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
      expect(fake.store.get('pendingDownloads')).toBe('[]')
    })

    it.each([416, 500])('fails at once on a resume answered %i', async (status) => {
      vi.spyOn(console, 'error').mockImplementation(() => {})
      const served = fakeRendition(whole, { cuts: [size * 0.4] })
      const net = fakeNetwork($baseUrl, { [rendition]: served.handler })
      const download = startDownload(info, '360_640', listener)
      // Lets the first reply run up to its cut without passing any time, so that the status set
      // next is spent on the resume and not on the first request.
      await vi.advanceTimersByTimeAsync(0)
      served.answerNext(status)
      await vi.advanceTimersByTimeAsync(2000)
      // Unlike a lost connection, an error status is not tried again. A 416 completes a download
      // only when the bytes on disk are the whole length, and here they are 40 % of it.
      expect(await download.outcome).toEqual({ kind: 'failed' })
      expect(gets(net)).toHaveLength(2)
      expect(fake.fs.files.has('offlineVideos/7.mp4')).toBe(false)
    })

    it('shows the waiting after 8 s without a byte, and counts 30 s without one as a break', async () => {
      let calls = 0
      const served = fakeRendition(whole)
      const net = fakeNetwork($baseUrl, {
        // The first reply has headers and a body that neither delivers a byte nor ends, which is
        // silence without an error.
        [rendition]: (req: RecordedRequest) => (calls++ === 0 ? raw(new ReadableStream(), 200, { 'Content-Length': String(size), ETag: '"r1"' }) : served.handler(req)),
      })
      const download = startDownload(info, '360_640', listener)
      await vi.advanceTimersByTimeAsync(7_999)
      expect(waits).toEqual([])
      await vi.advanceTimersByTimeAsync(1)
      expect(waits).toEqual([true])
      // 8,000 + 21,999 = 29,999 ms, just below the limit of 30 s.
      await vi.advanceTimersByTimeAsync(21_999)
      expect(gets(net)).toHaveLength(1)
      // At 30 s the silence is a break: the request is dropped, and the transfer waits to go on.
      await vi.advanceTimersByTimeAsync(1)
      // The silence set the first true and the break ends it with false. The second true is the 2
      // s wait before the resume.
      expect(waits).toEqual([true, false, true])
      await vi.advanceTimersByTimeAsync(2000)
      expect(await download.outcome).toEqual({ kind: 'done' })
      expect(waits).toEqual([true, false, true, false])
      expect(gets(net)).toHaveLength(2)
    })

    it('notes the bytes written in the record at most once a second, and at once on a pause', async () => {
      const long = bytes(PIECE_SIZE * 4)
      let feed!: ReadableStreamDefaultController<Uint8Array>
      fakeNetwork($baseUrl, {
        [rendition]: raw(new ReadableStream({ start: (c) => void (feed = c) }), 200, { 'Content-Length': String(long.length), ETag: '"r1"' }),
      })
      const seen: number[] = []
      const download = startDownload(info, '360_640', { written: (w) => seen.push(w), waiting: () => {} })
      // Pieces are numbered from 1. It sends piece n, checks that it was reported as written, and
      // returns what the record notes at that moment, which may lag behind.
      const piece = async (n: number) => {
        feed.enqueue(long.slice((n - 1) * PIECE_SIZE, n * PIECE_SIZE))
        await vi.advanceTimersByTimeAsync(0)
        expect(seen.at(-1)).toBe(n * PIECE_SIZE)
        return readPending()[0]?.written
      }
      await vi.advanceTimersByTimeAsync(0)
      // Noted at the first step (nothing yet), then not again within the second.
      expect(await piece(1)).toBe(0)
      await vi.advanceTimersByTimeAsync(1000)
      expect(await piece(2)).toBe(PIECE_SIZE * 2)
      // Piece 3 is written within the same second as the last note, so the record still says two
      // pieces.
      expect(await piece(3)).toBe(PIECE_SIZE * 2)
      download.pause()
      expect(await download.outcome).toEqual({ kind: 'paused' })
      // The pause does not wait for the second to pass, so a later resume finds the full three
      // pieces noted.
      expect(readPending()[0]?.written).toBe(PIECE_SIZE * 3)
    })

    it('ends the waiting when bytes come again after 8 s of silence, without a break', async () => {
      let feed!: ReadableStreamDefaultController<Uint8Array>
      const net = fakeNetwork($baseUrl, {
        [rendition]: raw(new ReadableStream({ start: (c) => void (feed = c) }), 200, { 'Content-Length': String(size), ETag: '"r1"' }),
      })
      const download = startDownload(info, '360_640', listener)
      await vi.advanceTimersByTimeAsync(0)
      feed.enqueue(whole.slice(0, PIECE_SIZE))
      // Eight seconds since the last byte, not since the start of the request; this is enough to
      // show the waiting but well short of a break.
      await vi.advanceTimersByTimeAsync(8_000)
      expect(waits).toEqual([true])
      feed.enqueue(whole.slice(PIECE_SIZE))
      feed.close()
      expect(await download.outcome).toEqual({ kind: 'done' })
      expect(waits).toEqual([true, false])
      expect(gets(net)).toHaveLength(1)
      expect(Buffer.from(stored()!).equals(Buffer.from(whole))).toBe(true)
    })

    it('goes on with a record of an earlier run from the bytes on disk, and keeps the record up to date meanwhile', async () => {
      const net = fakeNetwork($baseUrl, { [rendition]: fakeRendition(whole, { cuts: [PIECE_SIZE] }).handler })
      fake.fs.files.set('offlineVideos/7.mp4', whole.slice(0, 400_000))
      // The record notes 300,000 bytes while the file holds 400,000. A record may lag because it
      // is not noted with each piece, so the file's own length decides where to go on.
      const record = { ...pendingRecord(info, '360_640', size, 300_000, '"r1"') }
      fake.store.set('pendingDownloads', JSON.stringify([record]))
      const download = startDownload(info, '360_640', listener, { resume: readPending()[0] })
      await vi.advanceTimersByTimeAsync(0)
      // Broken off after a piece: the record notes the bytes on disk.
      expect(readPending()[0]?.written).toBe(400_000 + PIECE_SIZE)
      await vi.advanceTimersByTimeAsync(2000)
      expect(await download.outcome).toEqual({ kind: 'done' })
      expect(gets(net).map((r) => r.headers.get('Range'))).toEqual(['bytes=400000-', `bytes=${400_000 + PIECE_SIZE}-`])
      expect(Buffer.from(stored()!).equals(Buffer.from(whole))).toBe(true)
      expect(readPending()).toEqual([])
      expect(readLibrary()?.[0]?.children_rows[0]?.items).toEqual([{ id: 7, title: 'درس' }])
    })

    describe('a whole lesson is never thrown away', () => {
      // Prepares what an earlier run left: the file and its record. `length` is null when the
      // total was never learned, and `noted` can be set lower than the bytes on disk. The bytes
      // are copied, so a write cannot change `whole`.
      const keep = (length: number | null, onDisk: Uint8Array, noted = onDisk.length) => {
        fake.fs.files.set('offlineVideos/7.mp4', onDisk.slice())
        fake.store.set('pendingDownloads', JSON.stringify([pendingRecord(info, '360_640', length, noted, '"r1"')]))
        return readPending()[0]
      }
      const entered = () => expect(readLibrary()?.[0]?.children_rows[0]?.items).toEqual([{ id: 7, title: 'درس' }])

      it('enters a whole file kept with its record without asking for a byte, and drops the record', async () => {
        const net = fakeNetwork($baseUrl, { [rendition]: fakeRendition(whole).handler })
        // The app closed after the last byte and before the record noted it.
        const record = keep(size, whole, size - PIECE_SIZE)
        // The record's length equals the size of the file, which is enough to finish. No fake time
        // is advanced, so no wait may come in between either.
        expect(await startDownload(info, '360_640', listener, { resume: record }).outcome).toEqual({ kind: 'done' })
        expect(gets(net)).toEqual([])
        entered()
        expect(readPending()).toEqual([])
        expect(Buffer.from(stored()!).equals(Buffer.from(whole))).toBe(true)
      })

      it('completes when a range from the bytes on disk is answered 416 with those bytes as the whole length', async () => {
        const net = fakeNetwork($baseUrl, { [rendition]: fakeRendition(whole).handler })
        // With no length in the record, a full file cannot be told from a partial one, so the
        // server has to be asked.
        const record = keep(null, whole)
        expect(await startDownload(info, '360_640', listener, { resume: record }).outcome).toEqual({ kind: 'done' })
        // The range starts right after the last byte, where the rendition has nothing more to
        // send. That gives the 416 whose total matches the file.
        expect(gets(net).map((r) => r.headers.get('Range'))).toEqual([`bytes=${size}-`])
        entered()
        expect(readPending()).toEqual([])
        expect(stored()?.length).toBe(size)
      })

      it('completes at once when the connection breaks after the last byte, without waiting or asking again', async () => {
        // The connection is cut after all the bytes have arrived. The error alone must not count
        // as a break; what was written is compared with the length first.
        const net = fakeNetwork($baseUrl, { [rendition]: fakeRendition(whole, { cuts: [size] }).handler })
        expect(await startDownload(info, '360_640', listener).outcome).toEqual({ kind: 'done' })
        expect(gets(net)).toHaveLength(1)
        expect(waits).toEqual([])
        entered()
      })

      it('keeps the whole file and its record when the file cannot be read back, and the resume then enters it without a request', async () => {
        const net = fakeNetwork($baseUrl, { [rendition]: fakeRendition(whole).handler })
        // Lets the transfer succeed and the reading back fail, so the lesson is complete on disk
        // but may not be entered.
        fake.fs.failures.metadata = 5
        expect(await startDownload(info, '360_640', listener).outcome).toEqual({ kind: 'unreadable' })
        expect(readPending()).toEqual([expect.objectContaining({ lessonId: 7, length: size, written: size })])
        expect(stored()?.length).toBe(size)
        expect(readLibrary()).toBeUndefined()
        delete fake.fs.failures.metadata
        expect(await startDownload(info, '360_640', listener, { resume: readPending()[0] }).outcome).toEqual({ kind: 'done' })
        // The count covers both runs: the one GET is from the first, and the resume added none.
        expect(gets(net)).toHaveLength(1)
        entered()
        expect(readPending()).toEqual([])
      })
    })

    it('takes a body that ends cleanly short of its length for a break, and goes on from the bytes written', async () => {
      // `ends` closes the stream normally where `cuts` breaks it with an error, so the shortfall
      // can be seen only by comparing the bytes with the length.
      const net = fakeNetwork($baseUrl, { [rendition]: fakeRendition(whole, { ends: [size * 0.4] }).handler })
      const download = startDownload(info, '360_640', listener)
      await vi.advanceTimersByTimeAsync(0)
      expect(readLibrary()).toBeUndefined()
      expect(waits).toEqual([true])
      await vi.advanceTimersByTimeAsync(2000)
      expect(await download.outcome).toEqual({ kind: 'done' })
      expect(gets(net).map((r) => r.headers.get('Range'))).toEqual([null, `bytes=${size * 0.4}-`])
      expect(Buffer.from(stored()!).equals(Buffer.from(whole))).toBe(true)
    })

    it.each([
      ['ETag', { etag: '"r1"' }, { etag: '"r2"' }],
      ['Last-Modified', { etag: null, lastModified: 'Thu, 01 Jan 2026 00:00:00 GMT' }, { lastModified: 'Fri, 02 Jan 2026 00:00:00 GMT' }],
    ])('starts over when a resume is answered 206 with another %s than the first reply\'s', async (_validator, first, next) => {
      // As long as the first version but with other bytes: it begins 3, 10, 17 where the first
      // begins 0, 1, 2. The length cannot give the change away, so the validators have to.
      const other = Uint8Array.from({ length: size }, (_, i) => (i * 7 + 3) % 251)
      // The server answers the range of whatever version it serves now, If-Range or not.
      const served = fakeRendition(whole, { ...first, cuts: [size * 0.4], ignoreIfRange: true })
      const net = fakeNetwork($baseUrl, { [rendition]: served.handler })
      const download = startDownload(info, '360_640', listener)
      await vi.advanceTimersByTimeAsync(0)
      // Swapped during the 2 s wait, when 40 % of the old version is already in the file.
      served.replace(other, next)
      await vi.advanceTimersByTimeAsync(2000)
      expect(await download.outcome).toEqual({ kind: 'done' })
      // The 206 with the other validator is not added to the file. The third request has no Range
      // and follows within the same 2 s, without a wait of its own.
      expect(gets(net).map((r) => r.headers.get('Range'))).toEqual([null, `bytes=${size * 0.4}-`, null])
      expect(Buffer.from(stored()!).equals(Buffer.from(other))).toBe(true)
      expect(readLibrary()?.[0]?.children_rows[0]?.items).toHaveLength(1)
    })

    it('is the only writer of its file: a second download of the lesson while it runs fails, the first goes on', async () => {
      fakeNetwork($baseUrl, { [rendition]: fakeRendition(whole).handler })
      const first = startDownload(info, '360_640', listener)
      // True as soon as startDownload has returned, which is what lets the next call see that the
      // lesson is taken.
      expect(isRunning(7)).toBe(true)
      const second = startDownload(info, '360_640', listener)
      // This refusal must leave the file alone, although other downloads that end as 'failed'
      // remove theirs: here it belongs to the first one.
      expect(await second.outcome).toEqual({ kind: 'failed' })
      expect(await first.outcome).toEqual({ kind: 'done' })
      expect(isRunning(7)).toBe(false)
      expect(Buffer.from(stored()!).equals(Buffer.from(whole))).toBe(true)
    })
  })
})

describe('a download beside the start-up sweep', () => {
  it('makes its file only after the sweep, which removes what an earlier run left and not this run\'s file', async () => {
    const { sweepPartialFiles } = await import('./startupSweep')
    // A file with neither a record nor a library entry, so the sweep takes it for a leftover.
    fake.fs.files.set('offlineVideos/9.mp4', bytes(4))
    fakeNetwork($baseUrl, { [rendition]: fakeRendition(bytes(PIECE_SIZE)).handler })
    // Not awaited: the download starts while the sweep may still be under way, so the service
    // itself has to keep the order.
    sweepPartialFiles()
    const outcome = await startDownload(info, '360_640', listen().listener).outcome
    expect(outcome).toEqual({ kind: 'done' })
    // If the file were made before the sweep listed the folder, it could be removed as a leftover
    // too, since the lesson is not in the library yet.
    expect([...fake.fs.files.keys()]).toEqual(['offlineVideos/7.mp4'])
    expect(fake.fs.files.get('offlineVideos/7.mp4')?.length).toBe(PIECE_SIZE)
  })
})
