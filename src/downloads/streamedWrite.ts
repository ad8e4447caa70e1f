/**
 * A rendition's transfer and its write, overlapped. A writer that can receive the body itself (the
 * browser's writing worker) fetches and writes it where it writes; otherwise each 1 MiB piece goes
 * to the file as soon as it has arrived, one piece at the writer at a time, and no further byte is
 * read while the writer is behind. Either way memory stays flat whatever the lesson's size. A
 * break does not fail: the transfer goes on from the bytes written, with the retry timing of `resume.ts`.
 */
import { FileErrorCode } from '../platform'
import type { FileWriter, FsResult, NetworkStatus, ReceivedBody } from '../platform'
import { PIECE_SIZE, pieceCutter } from './pieces'
import { QUIET_MS, STALL_MS, bodyEnd, resumeDecision, retryDelay } from '../video/resume'
import { renditionHead } from '../video/videoServer'
import type { BodyReader, RenditionHead, RenditionRange, VideoServer } from '../video/videoServer'

export interface StreamedWrite {
  server: VideoServer
  network: NetworkStatus
  video: string
  quality: string
  /** A writer on the lesson's file, which holds exactly `from` bytes of the rendition. */
  writer: FileWriter
  from: number
  /** The rendition's length and validator as an earlier reply gave them; null when unknown. */
  length: number | null
  validator: string | null
  cancelled(): boolean
  /** A whole body is about to be written from the start: its length and validator. */
  onWhole(length: number | null, validator: string | null): void
  /** `written` bytes are in the file: told as each piece is written and as each reply starts. */
  onWritten(written: number, length: number | null): void
  /** The transfer broke and waits to go on (true), or goes on (false). */
  onWaiting(waiting: boolean): void
}

export type StreamedOutcome =
  | { kind: 'done'; written: number }
  | { kind: 'cancelled' }
  | { kind: 'failed'; reason: string }
  /** The writer refused a piece for lack of room. */
  | { kind: 'noSpace'; length: number | null }

type Pumped = 'ended' | 'broke' | 'cancelled' | { code: number }

/** A reply to one attempt, with the way its body goes to the file. */
type Opened =
  | ({ kind: 'reply'; cancel(): void; pump(): Promise<Pumped> } & RenditionHead)
  | { kind: 'failed'; error: unknown }
  | { kind: 'aborted' }

/** The current attempt's abort, so a cancel stops a request or a read under way at once. */
export interface Attempt {
  abort(): void
}

/**
 * Runs the transfer to its end. `attempts` is told of each request's abort so that a cancel can
 * stop it; the caller then sees `cancelled`.
 */
export async function streamRendition(job: StreamedWrite, attempts: (attempt: Attempt | undefined) => void): Promise<StreamedOutcome> {
  const { server, writer } = job
  const { from } = job
  let { length, validator } = job
  let written = from
  let failedInRow = 0
  /** Whether the request under way goes on after a break (or from an earlier run): only those count as failed resumes. */
  let resuming = from > 0
  // Long before a silent connection is taken as broken, the learner is told that it waits.
  const quiet = quietWatch(job.onWaiting)

  for (;;) {
    if (job.cancelled()) return { kind: 'cancelled' }
    // A file that already holds the whole rendition (the app closed after its last byte) asks for nothing.
    if (length !== null && bodyEnd(written, length, 'broke') === 'whole') return done()
    const controller = new AbortController()
    attempts(controller)
    // A request that gets no answer for a while has broken as well.
    const stall = setTimeout(() => controller.abort(), STALL_MS)
    quiet.watch()
    const reply = await open(controller, written > 0 ? { from: written, validator } : undefined)
    clearTimeout(stall)
    quiet.done()
    if (job.cancelled()) {
      if (reply.kind === 'reply') reply.cancel()
      return { kind: 'cancelled' }
    }
    const before = written
    if (reply.kind === 'reply') {
      const decision = written === 0 ? (reply.status === 200 ? 'whole' : 'fail') : resumeDecision({ from: written, length, validator }, reply)
      if (decision === 'fail') {
        reply.cancel()
        return { kind: 'failed', reason: `status ${reply.status}` }
      }
      if (decision === 'complete') {
        reply.cancel()
        return done()
      }
      if (decision === 'again' || decision === 'whole') {
        // What is in the file belongs to another version, or the server sends the whole again.
        if (written > 0) {
          const emptied = await writer.truncate(0)
          if (!emptied.ok) return writeFailure(emptied.error.code, length)
        }
        written = 0
        if (decision === 'again') {
          reply.cancel()
          length = null
          validator = null
          if (++failedInRow >= 3) return { kind: 'failed', reason: 'the file keeps changing' }
          continue
        }
        length = reply.length
        validator = reply.validator
        job.onWhole(length, validator)
      }
      job.onWritten(written, length)
      const pumped = await reply.pump()
      if (pumped === 'cancelled' || job.cancelled()) return { kind: 'cancelled' }
      if (typeof pumped === 'object') return writeFailure(pumped.code, length)
      const end = bodyEnd(written, length, pumped)
      if (end === 'whole') return done()
      if (end === 'failed') return { kind: 'failed', reason: written === 0 ? 'empty body' : 'the body outgrew its length' }
    }
    if (written > before) failedInRow = 0
    else if (resuming && job.network.connectionType() !== 'none') failedInRow++
    resuming = true
    const delay = retryDelay(failedInRow)
    if (delay === null) return { kind: 'failed', reason: reply.kind === 'failed' ? String(reply.error) : 'three resumes failed' }
    job.onWaiting(true)
    const waited = await waitToGoOn(job, delay, attempts)
    job.onWaiting(false)
    if (!waited) return { kind: 'cancelled' }
  }

  /** The whole is in the file; when it was there before this run wrote a byte, its figure is told too. */
  function done(): StreamedOutcome {
    if (written === from) job.onWritten(written, length)
    return { kind: 'done', written }
  }

  /**
   * Asks for the rendition, from `range` on: the writer receives the body itself where it can,
   * else the body is read here and handed to it piece by piece.
   */
  async function open(controller: AbortController, range?: RenditionRange): Promise<Opened> {
    const request = server.renditionRequest?.(job.video, job.quality, range)
    if (writer.receive && request) {
      const received = await writer.receive({ ...request, stallMs: STALL_MS, quietMs: QUIET_MS, reportEvery: PIECE_SIZE }, controller.signal)
      if (received.kind !== 'reply') return received
      const { body, headers } = received
      return {
        kind: 'reply',
        ...renditionHead(received.status, (name) => headers[name.toLowerCase()] ?? null),
        cancel: () => body.cancel(),
        pump: () => receive(body),
      }
    }
    const reply = await server.openRendition(job.video, job.quality, controller.signal, range)
    if (reply.kind !== 'reply') return reply
    return { ...reply, cancel: () => reply.body.cancel(), pump: () => pump(reply.body, controller) }
  }

  /** Lets the writer write the body it receives, following the file's end as it grows. */
  async function receive(body: ReceivedBody): Promise<Pumped> {
    const ended = await body.write(
      (end) => {
        written = end
        job.onWritten(written, length)
      },
      (still) => job.onWaiting(still),
    )
    if (job.cancelled()) return 'cancelled'
    return ended.kind === 'failed' ? { code: ended.error.code } : ended.kind
  }

  /**
   * Reads the body into pieces and hands each full one to the writer, waiting for the one before
   * it first. Ends with whatever arrived written, also after a break.
   */
  async function pump(body: BodyReader, controller: AbortController): Promise<Pumped> {
    // A writer that hands written buffers back has them filled again: the write then needs no new memory.
    const cutter = pieceCutter(() => writer.reclaim?.())
    let inFlight: Promise<FsResult> | null = null
    const settle = async (): Promise<number | null> => {
      const result = await inFlight
      inFlight = null
      return result && !result.ok ? result.error.code : null
    }
    const hand = async (bytes: Uint8Array): Promise<number | null> => {
      const failed = await settle()
      if (failed !== null) return failed
      const size = bytes.byteLength
      inFlight = writer.write(bytes).then((result) => {
        if (result.ok) {
          written += size
          job.onWritten(written, length)
        }
        return result
      })
      return null
    }
    const finish = async (how: 'ended' | 'broke' | 'cancelled'): Promise<Pumped> => {
      const tail = cutter.rest()
      if (how !== 'cancelled' && tail) {
        const failed = await hand(tail)
        if (failed !== null) return { code: failed }
      }
      const failed = await settle()
      if (failed !== null) return job.cancelled() ? 'cancelled' : { code: failed }
      return job.cancelled() ? 'cancelled' : how
    }

    for (;;) {
      let chunk: Uint8Array | null
      let pieces: Uint8Array<ArrayBuffer>[]
      // No byte for a while is a break: the request is aborted and the transfer goes on later.
      const stall = setTimeout(() => controller.abort(), STALL_MS)
      quiet.watch()
      try {
        if (body.readInto) {
          const read = await body.readInto(cutter.room())
          pieces = cutter.filledIn(read.filled)
          chunk = read.done ? null : read.filled
        } else {
          chunk = await body.read()
          pieces = chunk ? cutter.push(chunk) : []
        }
      } catch {
        if (body.readInto) cutter.lose()
        body.cancel()
        return finish(job.cancelled() ? 'cancelled' : 'broke')
      } finally {
        clearTimeout(stall)
        quiet.done()
      }
      if (job.cancelled()) {
        body.cancel()
        return finish('cancelled')
      }
      if (chunk === null) return finish('ended')
      for (const piece of pieces) {
        const failed = await hand(piece)
        if (failed !== null) {
          body.cancel()
          return { code: failed }
        }
      }
    }
  }

}

/** Tells `tell` when no byte has come for a while after `watch`, and when `done` ends the wait after it was told. */
function quietWatch(tell: (quiet: boolean) => void) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let told = false
  return {
    watch() {
      clearTimeout(timer)
      timer = setTimeout(() => {
        told = true
        tell(true)
      }, QUIET_MS)
    },
    done() {
      clearTimeout(timer)
      if (told) tell(false)
      told = false
    },
  }
}

function writeFailure(code: number, length: number | null): StreamedOutcome {
  if (code === FileErrorCode.QUOTA_EXCEEDED_ERR) return { kind: 'noSpace', length }
  if (code === FileErrorCode.ABORT_ERR) return { kind: 'cancelled' }
  return { kind: 'failed', reason: `write error ${code}` }
}

/**
 * Waits until the transfer may go on: at once when the platform reports the connection back,
 * or after `delay` when the platform then says there is a connection (without one, the report
 * is waited for). False when the download is cancelled meanwhile.
 */
function waitToGoOn(job: StreamedWrite, delay: number, attempts: (attempt: Attempt | undefined) => void): Promise<boolean> {
  return new Promise((resolve) => {
    const end = (goOn: boolean) => {
      clearTimeout(timer)
      unsubscribe()
      attempts(undefined)
      resolve(goOn)
    }
    const unsubscribe = job.network.subscribe((report) => {
      if (report === 'online') end(true)
    })
    const timer = setTimeout(() => {
      if (job.network.connectionType() !== 'none') end(true)
    }, delay)
    // A cancel while waiting ends the wait at once.
    attempts({ abort: () => end(false) })
  })
}
