/** The two web file writers: a worker's sync access handle, and the writable stream every browser with the file system offers. */
import { FileErrorCode } from '../types'
import type { FileWriter, FsResult, ReceivedBody, ReceivedEnd } from '../types'
import { attempt, done, fileErrorOf } from './fileResults'

const abortError: FsResult = { ok: false, error: { code: FileErrorCode.ABORT_ERR } }

/**
 * Runs a writer's operations one after another and gives both web writers the same abort:
 * once `abort` is called, the operation under way and every later one resolve with ABORT_ERR,
 * and `release` runs after the operation under way has settled.
 */
function sequenced(release: () => Promise<void>, first: Promise<unknown> = Promise.resolve()) {
  let last: Promise<unknown> = first
  let stopping: Promise<void> | null = null
  let finished = false
  /** Runs the operation after the ones before it; `aborted` is its result once `abort` was called. */
  function runAs<T>(operation: () => Promise<T>, aborted: T): Promise<T> {
    if (stopping || finished) return Promise.resolve(aborted)
    const result = last.then(operation).then((r) => (stopping ? aborted : r))
    last = result
    return result
  }
  return {
    runAs,
    /** Whether `abort` was called or the writer closed. */
    stopped: () => stopping !== null || finished,
    run: (operation: () => Promise<FsResult>): Promise<FsResult> => runAs(operation, abortError),
    /** Marks the writer closed once `close` succeeded: a later abort has nothing left to release. */
    finish() {
      finished = true
    },
    abort(): Promise<void> {
      if (finished) return Promise.resolve()
      stopping ??= last.then(release, release).catch(() => undefined)
      return stopping
    },
  }
}

/**
 * A writer over a writable stream, what every browser with the file system offers. The stream
 * writes into a copy that becomes the file on close; each piece is placed at the file's current
 * end by position, as the worker's writer places it.
 */
export async function streamWriter(handle: FileSystemFileHandle): Promise<FileWriter> {
  const stream = await handle.createWritable({ keepExistingData: true })
  let size = (await handle.getFile()).size
  const queue = sequenced(() => stream.close().catch(() => stream.abort()))
  return {
    truncate: (to) =>
      queue.run(() =>
        attempt(async () => {
          await stream.truncate(to)
          size = to
        }),
      ),
    write: (piece) =>
      queue.run(() =>
        attempt(async () => {
          await stream.write({ type: 'write', position: size, data: piece as Blob | BufferSource })
          size += piece instanceof Blob ? piece.size : piece.byteLength
        }),
      ),
    close: async () => {
      const result = await queue.run(() => attempt(() => stream.close()))
      if (result.ok) queue.finish()
      return result
    },
    abort: () => queue.abort(),
  }
}

interface WorkerReply {
  id: number
  ok: boolean
  name?: string
  message?: string
  data?: ArrayBuffer
  /** A fetch's reply. */
  head?: { status: number; headers: Record<string, string> }
  /** How a pumped body ended. */
  ended?: 'ended' | 'broke'
  /** The file's end, while a body is pumped. */
  progress?: number
  /** A pumped body went quiet (true) or speaks again (false). */
  quiet?: boolean
  /** Said once as the worker starts: whether this browser gives workers sync access handles. */
  syncHandles?: boolean
}

const spawnSyncWriter = () => new Worker(new URL('./syncWriter.worker.ts', import.meta.url), { type: 'module' })

/** A started worker, and whether it failed before its writer listened to it. */
interface Started {
  worker: Worker
  failed: boolean
  /** What the worker said of sync access handles as it started; undefined until it has. */
  syncHandles?: boolean
}

function start(spawn: () => Worker): Started | null {
  try {
    const started: Started = { worker: spawn(), failed: false }
    started.worker.addEventListener('error', () => (started.failed = true))
    started.worker.addEventListener('message', (e: MessageEvent<WorkerReply>) => {
      if (typeof e.data?.syncHandles === 'boolean') started.syncHandles = e.data.syncHandles
    })
    return started
  } catch {
    return null
  }
}

let spare: Started | null = null

/**
 * Starts a writing worker ahead of its use (the download options are open, or a file was just
 * made), so its start does not delay the download. At most one waits.
 */
export function prepareSyncWriter(): void {
  if (!spare && typeof Worker !== 'undefined') spare = start(spawnSyncWriter)
}

function takeSyncWriter(): Started | null {
  const taken = spare ?? start(spawnSyncWriter)
  spare = null
  return taken
}

/** Bytes the worker can take over: a plain buffer that holds exactly the piece. */
function movable(piece: Uint8Array): piece is Uint8Array<ArrayBuffer> {
  return piece.buffer instanceof ArrayBuffer && piece.byteOffset === 0 && piece.byteLength === piece.buffer.byteLength
}

/**
 * A writer that hands each piece to a dedicated worker writing through a sync access handle,
 * the browser's fastest write. A piece that fills its own buffer is moved to the worker, not
 * copied, and comes back through `reclaim` once written. Null where the worker or its handle
 * cannot be had; the caller then falls back to a writable stream. A worker that fails (an uncaught error, a message it cannot read) fails the
 * operation under way and every later one with INVALID_STATE_ERR, so no call waits for good.
 */
export async function workerWriter(handle: FileSystemFileHandle, spawn?: () => Worker): Promise<FileWriter | null> {
  const worker = takeWorker(spawn)
  if (!worker) return null
  const over = writerOver(worker, (open) => open(handle))
  if (!(await over.opened).ok) {
    worker.terminate()
    return null
  }
  return over.writer
}

/**
 * A worker's writer for a file still being made: it can receive a request at once, while every
 * write, truncate and received body waits for the file to be open. When `handle` resolves null,
 * or the file cannot be opened, those fail with that error. Null where no worker can be had.
 */
export function workerWriterAhead(handle: Promise<FileSystemFileHandle | null>, spawn?: () => Worker): FileWriter | null {
  // Only a waiting worker that has said it can open its file is handed out before the file: elsewhere
  // the download makes its file first and falls back to a writable stream where the worker cannot write.
  if (!spawn && spare?.syncHandles !== true) return null
  const worker = takeWorker(spawn)
  if (!worker) return null
  return writerOver(worker, async (open) => {
    const ready = await handle
    return ready ? open(ready) : { ok: false, error: { code: FileErrorCode.NOT_FOUND_ERR } }
  }).writer
}

function takeWorker(spawn?: () => Worker): Worker | null {
  if (typeof Worker === 'undefined') return null
  const started = spawn ? start(spawn) : takeSyncWriter()
  if (!started) return null
  if (started.failed) {
    started.worker.terminate()
    return null
  }
  return started.worker
}

/** The writer over a started worker, with the opening of its file that every queued operation waits for. */
function writerOver(worker: Worker, opening: (open: (handle: FileSystemFileHandle) => Promise<FsResult>) => Promise<FsResult>) {
  let seq = 0
  let broken = false
  const pending = new Map<number, (r: WorkerReply) => void>()
  const progressOf = new Map<number, (end: number) => void>()
  const quietOf = new Map<number, (quiet: boolean) => void>()
  const fail = () => {
    broken = true
    for (const [id, resolve] of pending) resolve({ id, ok: false, name: 'InvalidStateError' })
    pending.clear()
  }
  let returned: ArrayBuffer | undefined
  worker.onmessage = (e: MessageEvent<WorkerReply>) => {
    if (e.data.syncHandles !== undefined) return
    if (e.data.progress !== undefined) return progressOf.get(e.data.id)?.(e.data.progress)
    if (e.data.quiet !== undefined) return quietOf.get(e.data.id)?.(e.data.quiet)
    if (e.data.data) returned = e.data.data
    const resolve = pending.get(e.data.id)
    pending.delete(e.data.id)
    progressOf.delete(e.data.id)
    quietOf.delete(e.data.id)
    resolve?.(e.data)
  }
  worker.onerror = (e) => {
    e.preventDefault()
    fail()
  }
  worker.onmessageerror = fail
  const ask = (message: Record<string, unknown>, transfer: Transferable[] = [], progress?: (end: number) => void, quiet?: (quiet: boolean) => void) =>
    new Promise<WorkerReply>((resolve) => {
      const id = ++seq
      if (broken) return resolve({ id, ok: false, name: 'InvalidStateError' })
      pending.set(id, resolve)
      if (progress) progressOf.set(id, progress)
      if (quiet) quietOf.set(id, quiet)
      worker.postMessage({ id, ...message }, transfer)
    })
  const errorOf = (reply: WorkerReply) => fileErrorOf(new DOMException('', reply.name ?? 'InvalidStateError'))
  const call = async (message: Record<string, unknown>, transfer: Transferable[] = []): Promise<FsResult> => {
    const reply = await ask(message, transfer)
    return reply.ok ? done : { ok: false, error: errorOf(reply) }
  }
  /** Stops a request or a body the worker is receiving; it has no answer. */
  const cancelReceiving = () => {
    if (!broken) worker.postMessage({ op: 'cancel' })
  }

  /** Whether the opening was sent, or an operation was queued: a truncate then goes on its own. */
  let openSent = false
  let queued = false
  /** A truncate asked for before anything else, while the file was still being made: it goes with the opening. */
  let emptyTo: number | undefined
  const opened = opening((handle) => {
    openSent = true
    return call({ op: 'open', handle, truncate: emptyTo })
  })
  const queue = sequenced(async () => {
    await call({ op: 'abort' })
    worker.terminate()
  }, opened)
  /** Runs a file operation once the file is open; a file that could not be opened fails it with the opening's error. */
  const onFile = <T>(operation: () => Promise<T>, unopened: (result: FsResult) => T) => {
    queued = true
    return queue.runAs(async () => {
      const open = await opened
      return open.ok ? operation() : unopened(open)
    }, unopened(abortError))
  }
  const run = (operation: () => Promise<FsResult>) => onFile(operation, (result) => result)
  const writer: FileWriter = {
    truncate: (size) => {
      // One round trip less before a body: the file is emptied as it is opened, and the truncate's
      // answer is the opening's.
      if (!openSent && !queued && !queue.stopped()) {
        emptyTo = size
        return run(async () => done)
      }
      return run(() => call({ op: 'truncate', size }))
    },
    write: (piece) =>
      run(async () => {
        // A Blob is read here first: the worker would otherwise make a round trip to read it.
        const data = piece instanceof Blob ? await piece.arrayBuffer() : movable(piece) ? piece.buffer : piece.slice().buffer
        return call({ op: 'write', data }, [data])
      }),
    close: async () => {
      const result = await run(() => call({ op: 'close' }))
      if (result.ok) {
        queue.finish()
        worker.terminate()
      }
      return result
    },
    abort: () => {
      cancelReceiving()
      return queue.abort()
    },
    reclaim() {
      const buffer = returned
      returned = undefined
      return buffer
    },
    // The request needs no file: it goes at once, and only its body waits for the file and the operations before it.
    receive: async (request, signal) => {
      if (signal.aborted || queue.stopped()) return { kind: 'aborted' }
      signal.addEventListener('abort', cancelReceiving)
      const reply = await ask({ op: 'fetch', url: request.url, headers: request.headers })
      if (!reply.ok || !reply.head) {
        signal.removeEventListener('abort', cancelReceiving)
        return signal.aborted || reply.name === 'AbortError' ? { kind: 'aborted' } : { kind: 'failed', error: `${reply.name ?? ''} ${reply.message ?? ''}`.trim() }
      }
      const body: ReceivedBody = {
        write: (written, quiet) =>
          onFile<ReceivedEnd>(
            async () => {
              const ended = await ask({ op: 'pump', stallMs: request.stallMs, quietMs: request.quietMs, every: request.reportEvery, gapMs: REPORT_GAP_MS }, [], written, quiet)
              signal.removeEventListener('abort', cancelReceiving)
              if (!ended.ok) return { kind: 'failed', error: errorOf(ended) }
              return { kind: ended.ended ?? 'broke' }
            },
            (result) => (result.ok ? abortedEnd : { kind: 'failed', error: result.error }),
          ),
        cancel() {
          signal.removeEventListener('abort', cancelReceiving)
          cancelReceiving()
        },
      }
      return { kind: 'reply', status: reply.head.status, headers: reply.head.headers, body }
    },
  }
  return { writer, opened }
}

/**
 * A received body's end is told to the page at most once a frame: the screen cannot show more, and
 * a fast body (hundreds of MiB a second) would keep the page's thread at each of its pieces.
 */
const REPORT_GAP_MS = 16

const abortedEnd: ReceivedEnd = { kind: 'failed', error: { code: FileErrorCode.ABORT_ERR } }

