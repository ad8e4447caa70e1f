/**
 * Test doubles: a fake platform (memory store, memory files with injectable failures,
 * controllable network) and a faked network for fetch that records every request.
 */
import { vi } from 'vitest'
import { FileErrorCode } from '../src/platform/types'
import { receiver } from '../src/platform/web/receiver'
import type {
  FileError,
  NoticePermission,
  MediaControls,
  MediaInfo,
  AppDirectory,
  AppFile,
  ConnectionType,
  FileWriter,
  FsResult,
  Platform,
  StoreWriteResult,
} from '../src/platform/types'

export interface FakeFileSystemOptions {
  /** Fail the next operations of this kind with the given code. */
  failures?: Partial<Record<'getDirectory' | 'getFile' | 'createWriter' | 'truncate' | 'write' | 'metadata' | 'remove', number>>
}

/**
 * Memory files. With `receiving`, writers also receive a body themselves (`FileWriter.receive`), as
 * the browser's writing worker does, through the same receiving code. With `ahead`, the system
 * gives a writer ahead of its file (`FileSystem.writerAhead`), as the browser's does.
 */
export function fakeFiles(options: { receiving?: boolean; ahead?: boolean } = {}) {
  const files = new Map<string, Uint8Array>()
  /** Puts bytes after a file's own and gives its new length. */
  function appendTo(fullPath: string, bytes: Uint8Array): number {
    const now = files.get(fullPath) ?? new Uint8Array()
    const next = new Uint8Array(now.length + bytes.length)
    next.set(now)
    next.set(bytes, now.length)
    files.set(fullPath, next)
    return next.length
  }
  /** Paths held by open writers, with how many. */
  const holders = new Map<string, number>()
  const failures: NonNullable<FakeFileSystemOptions['failures']> = {}
  /** Operations held until the promise settles, e.g. a metadata read that a test lets finish later. */
  const holds: Partial<Record<'metadata' | 'write' | 'getFile', Promise<unknown>>> = {}
  /** The files made and the sizes read, in order, e.g. "made offlineVideos/7.mp4". */
  const log: string[] = []
  let unresolvable = false
  /** What the platform reports as free space; null: it does not say. */
  let free: number | null = null
  const fail = (op: keyof typeof failures): FsResult<never> | null =>
    failures[op] !== undefined ? { ok: false, error: { code: failures[op]! } } : null
  const ok = <T>(value: T): FsResult<T> => ({ ok: true, value })

  function file(fullPath: string): AppFile {
    return {
      name: fullPath.split('/').pop()!,
      fullPath,
      nativeUrl: `file:///${fullPath}`,
      async createWriter() {
        const f = fail('createWriter')
        if (f) return f
        let aborted = false
        // An abort ends a write that is still waiting, as the browser's writer rejects its pending writes.
        let abortion!: () => void
        const aborting = new Promise<void>((resolve) => (abortion = resolve))
        let pending: Uint8Array[] = []
        // As in the browser, a file is held by its open writer until the writer closes or aborts.
        holders.set(fullPath, (holders.get(fullPath) ?? 0) + 1)
        let released = false
        const release = () => {
          if (released) return
          released = true
          const left = (holders.get(fullPath) ?? 1) - 1
          if (left > 0) holders.set(fullPath, left)
          else holders.delete(fullPath)
        }
        const append = (bytes: Uint8Array) => {
          if (aborted) throw new DOMException('aborted', 'AbortError')
          const code = failures.write
          if (code !== undefined) throw Object.assign(new Error('refused'), { code })
          return appendTo(fullPath, bytes)
        }
        const writer: FileWriter = {
          async truncate(size) {
            const f = fail('truncate')
            if (f) return f
            if (aborted) return { ok: false, error: { code: FileErrorCode.ABORT_ERR } }
            files.set(fullPath, (files.get(fullPath) ?? new Uint8Array()).slice(0, size))
            pending = []
            return ok(undefined)
          },
          async write(piece) {
            await Promise.race([holds.write, aborting])
            const bytes = piece instanceof Blob ? new Uint8Array(await piece.arrayBuffer()) : piece.slice()
            if (aborted) return { ok: false, error: { code: FileErrorCode.ABORT_ERR } }
            const f = fail('write')
            if (f) return f
            const now = files.get(fullPath) ?? new Uint8Array()
            const next = new Uint8Array(now.length + bytes.length)
            next.set(now)
            next.set(bytes, now.length)
            files.set(fullPath, next)
            pending.push(bytes)
            return ok(undefined)
          },
          async close() {
            if (aborted) return { ok: false, error: { code: FileErrorCode.ABORT_ERR } }
            release()
            return ok(undefined)
          },
          async abort() {
            aborted = true
            abortion()
            release()
          },
        }
        if (options.receiving) writer.receive = receivingInto(append, () => files.get(fullPath)?.length ?? 0)
        return ok(writer)
      },
      async metadata() {
        log.push(`read ${fullPath}`)
        await holds.metadata
        const f = fail('metadata')
        if (f) return f
        const bytes = files.get(fullPath)
        if (!bytes) return { ok: false, error: { code: FileErrorCode.NOT_FOUND_ERR } }
        return ok({ size: bytes.length, modificationTime: new Date() })
      },
      async remove() {
        const f = fail('remove')
        if (f) return f
        if (holders.has(fullPath)) return { ok: false, error: { code: FileErrorCode.NO_MODIFICATION_ALLOWED_ERR } }
        if (!files.delete(fullPath)) return { ok: false, error: { code: FileErrorCode.NOT_FOUND_ERR } }
        return ok(undefined)
      },
    }
  }

  function directory(fullPath: string): AppDirectory {
    const child = (name: string) => (fullPath ? `${fullPath}/${name}` : name)
    return {
      fullPath,
      nativeUrl: `file:///${fullPath ? `${fullPath}/` : ''}`,
      async getDirectory(name) {
        return fail('getDirectory') ?? ok(directory(child(name)))
      },
      async getFile(name, { create }) {
        if (create) await holds.getFile
        const f = fail('getFile')
        if (f) return f
        const path = child(name)
        if (!files.has(path)) {
          if (!create) return { ok: false, error: { code: FileErrorCode.NOT_FOUND_ERR } }
          files.set(path, new Uint8Array())
          log.push(`made ${path}`)
        }
        return ok(file(path))
      },
      async listFiles() {
        const prefix = fullPath ? `${fullPath}/` : ''
        return ok([...files.keys()].filter((p) => p.startsWith(prefix) && !p.slice(prefix.length).includes('/')).map((p) => p.slice(prefix.length)))
      },
    }
  }

  /** A writer whose operations, and a received body, wait for the file's own writer. */
  async function writerAhead(made: Promise<AppFile | null>): Promise<FileWriter | null> {
    if (!options.ahead) return null
    let path = ''
    const real = made.then((f): Promise<FsResult<FileWriter>> | FsResult<FileWriter> => {
      if (!f) return { ok: false, error: { code: FileErrorCode.NOT_FOUND_ERR } }
      path = f.fullPath
      return f.createWriter()
    })
    let last: Promise<unknown> = real
    const after = <T>(operation: (w: FileWriter) => Promise<T>, unopened: (failed: { ok: false; error: FileError }) => T): Promise<T> => {
      const result = last.then(async () => {
        const w = await real
        return w.ok ? operation(w.value) : unopened(w)
      })
      last = result
      return result
    }
    const writer: FileWriter = {
      truncate: (size) => after((w) => w.truncate(size), (r) => r),
      write: (piece) => after((w) => w.write(piece), (r) => r),
      close: () => after((w) => w.close(), (r) => r),
      abort: async () => {
        const w = await real
        if (w.ok) await w.value.abort()
      },
    }
    if (options.receiving) {
      const receive = receivingInto((bytes) => appendTo(path, bytes), () => files.get(path)?.length ?? 0)
      writer.receive = async (request, signal) => {
        const got = await receive(request, signal)
        if (got.kind !== 'reply') return got
        const { body } = got
        return { ...got, body: { cancel: body.cancel, write: (written, quiet) => after(() => body.write(written, quiet), (r) => ({ kind: 'failed', error: r.error })) } }
      }
    }
    return writer
  }

  return {
    files,
    failures,
    holds,
    log,
    holders,
    /** Whether a writer still holds the file. */
    isHeld: (path: string) => holders.has(path),
    setUnresolvable(value: boolean) {
      unresolvable = value
    },
    setFreeSpace(bytes: number | null) {
      free = bytes
    },
    system: {
      async appStorage() {
        return unresolvable ? null : directory('')
      },
      async freeSpace() {
        return free
      },
      prepareWriter: vi.fn(() => {}),
      writerAhead,
    },
  }
}

/** `FileWriter.receive` over the browser's receiving code, appending to a memory file. */
function receivingInto(append: (bytes: Uint8Array) => number, end: () => number): NonNullable<FileWriter['receive']> {
  const codeOf = (e: unknown) =>
    e instanceof DOMException && e.name === 'AbortError' ? FileErrorCode.ABORT_ERR : ((e as { code?: number }).code ?? FileErrorCode.INVALID_STATE_ERR)
  return async (request, signal) => {
    const receiving = receiver(append)
    const cancel = () => receiving.cancel()
    signal.addEventListener('abort', cancel)
    try {
      const head = await receiving.open(request.url, request.headers)
      return {
        kind: 'reply',
        ...head,
        body: {
          async write(written, quiet) {
            try {
              return { kind: await receiving.pump(end(), { stallMs: request.stallMs, quietMs: request.quietMs, every: request.reportEvery }, written, quiet) }
            } catch (e) {
              return { kind: 'failed', error: { code: codeOf(e) } }
            } finally {
              signal.removeEventListener('abort', cancel)
            }
          },
          cancel,
        },
      }
    } catch (e) {
      signal.removeEventListener('abort', cancel)
      return signal.aborted ? { kind: 'aborted' } : { kind: 'failed', error: String(e) }
    }
  }
}

export function fakePlatform(options: { connection?: ConnectionType; quota?: number; receiving?: boolean; ahead?: boolean } = {}) {
  const store = new Map<string, string>()
  let secret: string | null = null
  let deviceToken: string | null = null
  let connection: ConnectionType = options.connection ?? 'wifi'
  const networkListeners = new Set<(r: 'offline' | 'online') => void>()
  const typeListeners = new Set<(type: ConnectionType) => void>()
  const tapListeners = new Set<() => void>()
  const notices: { permission: NoticePermission; background: boolean } = { permission: 'prompt', background: false }
  const resumeListeners = new Set<() => void>()
  const backListeners = new Set<() => void>()
  const pauseListeners = new Set<() => void>()
  const fs = fakeFiles({ receiving: options.receiving, ahead: options.ahead })
  const release = vi.fn(() => {})
  const spies = {
    lockPortrait: vi.fn(async () => {}),
    unlockOrientation: vi.fn(async () => {}),
    showMedia: vi.fn((_info: MediaInfo, _controls: MediaControls) => () => {}),
    playable: vi.fn((url: string) => Promise.resolve({ address: `blob:${url}`, release })),
    release,
    openBrowser: vi.fn((_url: string) => {}),
    dial: vi.fn((_url: string) => {}),
    mail: vi.fn((_url: string) => {}),
    exit: vi.fn(() => {}),
    alert: vi.fn((_text: string) => {}),
    requestPermission: vi.fn(async (): Promise<NoticePermission> => (notices.permission = 'granted')),
    notify: vi.fn(async (_notice: { id: number; title: string; body: string }) => {}),
  }
  const platform: Platform = {
    store: {
      get: (key) => store.get(key) ?? null,
      set(key, value): StoreWriteResult {
        if (options.quota !== undefined && value.length > options.quota) return { ok: false, error: 'quota' }
        store.set(key, value)
        return { ok: true }
      },
      onWriteFailure: () => () => {},
    },
    credentials: {
      read: async () => secret,
      write: async (s) => {
        secret = s
      },
      remove: async () => {
        secret = null
      },
    },
    deviceToken: {
      read: async () => deviceToken,
      write: async (s) => {
        deviceToken = s
      },
      remove: async () => {
        deviceToken = null
      },
    },
    files: fs.system,
    network: {
      connectionType: () => connection,
      subscribe(listener) {
        networkListeners.add(listener)
        return () => networkListeners.delete(listener)
      },
      onTypeChange(listener) {
        typeListeners.add(listener)
        return () => typeListeners.delete(listener)
      },
    },
    orientation: { lockPortrait: spies.lockPortrait, unlock: spies.unlockOrientation },
    localMedia: { playable: spies.playable },
    mediaSession: { show: spies.showMedia },
    opener: { openBrowser: spies.openBrowser, dial: spies.dial, mail: spies.mail },
    lifecycle: {
      exit: spies.exit,
      onResume(listener) {
        resumeListeners.add(listener)
        return () => resumeListeners.delete(listener)
      },
      onPause(listener) {
        pauseListeners.add(listener)
        return () => pauseListeners.delete(listener)
      },
      onBackButton(listener) {
        backListeners.add(listener)
        return () => backListeners.delete(listener)
      },
    },
    systemAlert: { alert: spies.alert },
    notices: {
      permission: async () => notices.permission,
      requestPermission: spies.requestPermission,
      inBackground: () => notices.background,
      notify: spies.notify,
      onTap(listener) {
        tapListeners.add(listener)
        return () => tapListeners.delete(listener)
      },
    },
  }
  return {
    platform,
    store,
    fs,
    spies,
    secret: () => secret,
    deviceToken: () => deviceToken,
    /** Changes the connection and sends the platform's report for it. */
    setConnection(type: ConnectionType) {
      const was = connection
      connection = type
      if (was !== type) for (const l of [...typeListeners]) l(type)
      for (const l of [...networkListeners]) l(type === 'none' ? 'offline' : 'online')
    },
    resume() {
      for (const l of [...resumeListeners]) l()
    },
    /** The app goes to the background. */
    pause() {
      for (const l of [...pauseListeners]) l()
    },
    /** What the notices answer: their permission and whether the app is out of sight. */
    notices,
    /** A tap on a notice. */
    tapNotice() {
      for (const l of [...tapListeners]) l()
    },
    /** A press of the phone's back button. */
    backButton() {
      for (const l of [...backListeners]) l()
    },
  }
}

/**
 * The phone's preferences over a map (what is on the disk): every call answers on a later turn,
 * as calls over the native bridge do. A value longer than `quota` is refused.
 */
export function fakePreferences(saved = new Map<string, string>(), options: { quota?: number } = {}) {
  const later = <T>(run: () => T) => Promise.resolve().then(run)
  return {
    saved,
    configure: vi.fn((_options: { group?: string }) => later(() => undefined)),
    keys: () => later(() => ({ keys: [...saved.keys()] })),
    get: ({ key }: { key: string }) => later(() => ({ value: saved.get(key) ?? null })),
    set: vi.fn(({ key, value }: { key: string; value: string }) =>
      later(() => {
        if (options.quota !== undefined && value.length > options.quota) throw new Error('QuotaExceededError: the preferences are full')
        saved.set(key, value)
      }),
    ),
  }
}

export interface RecordedRequest {
  url: string
  method: string
  /** The API task, for API requests. */
  task?: string
  /** Form fields in sending order. */
  fields: [string, string][]
  /** Site page path (without the base URL and query) for GETs. */
  path: string
  query: URLSearchParams
  /** The abort signal the request was sent with. */
  signal?: AbortSignal
  /** The request's headers (Range, If-Range, ...). */
  headers: Headers
}

type Reply = unknown | { status?: number; body: string | Uint8Array }
type Handler = (req: RecordedRequest) => Reply | Promise<Reply>

/** A raw reply body (not JSON, or a stream the test feeds), with a status and headers. */
export function raw(body: string | Uint8Array | ReadableStream<Uint8Array>, status = 200, headers: Record<string, string> = {}) {
  return { __raw: true, status, body, headers }
}

/** A reply that arrives only when `resolve` is called; `fail` makes the request fail. */
export function deferred<T = unknown>() {
  let resolve!: (value: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, fail: () => reject(new TypeError('Failed to fetch')) }
}

/**
 * Replaces fetch. `routes` maps an API task name, or a GET path relative to the base URL
 * ("articles.html", "vod/v1/origin_config.json"), to a reply: a JSON value, `raw(...)`,
 * a function of the request, or a promise. Unknown addresses fail like a lost connection.
 */
export function fakeNetwork(baseUrl: string, routes: Record<string, Reply | Handler> = {}) {
  const requests: RecordedRequest[] = []
  const fetchMock = vi.fn(async (input: RequestInfo | URL, init?: RequestInit) => {
    const url = String(input instanceof Request ? input.url : input)
    const parsed = new URL(url)
    const method = (init?.method ?? 'GET').toUpperCase()
    const task = parsed.pathname.endsWith('/cli/new_app_api.php') ? parsed.searchParams.get('task') ?? undefined : undefined
    const body = typeof init?.body === 'string' ? init.body : ''
    const fields = [...new URLSearchParams(body).entries()] as [string, string][]
    const path = url.startsWith(baseUrl) ? url.slice(baseUrl.length).split('?')[0] : parsed.pathname
    const req: RecordedRequest = { url, method, task, fields, path, query: parsed.searchParams, signal: init?.signal ?? undefined, headers: new Headers(init?.headers) }
    requests.push(req)
    const route = routes[task ?? path]
    if (route === undefined) throw new TypeError('Failed to fetch')
    let reply = typeof route === 'function' ? await (route as Handler)(req) : await route
    if (init?.signal?.aborted) throw new DOMException('aborted', 'AbortError')
    if (reply && typeof reply === 'object' && '__raw' in reply) {
      const r = reply as unknown as { status: number; body: BodyInit; headers: Record<string, string> }
      // A HEAD gets the headers alone and leaves the body (a stream the test feeds) to the GET.
      return new Response(method === 'HEAD' ? null : r.body, { status: r.status, headers: r.headers })
    }
    reply = JSON.stringify(reply)
    return new Response(reply as string, { status: 200, headers: { 'Content-Type': 'application/json' } })
  })
  vi.stubGlobal('fetch', fetchMock)
  return {
    requests,
    routes,
    fetchMock,
    tasks: () => requests.filter((r) => r.task).map((r) => r.task!),
    fieldsOf: (task: string) => requests.filter((r) => r.task === task).map((r) => Object.fromEntries(r.fields)),
  }
}

/**
 * A rendition as the video server serves it, for `fakeNetwork` routes: single ranges with 206,
 * If-Range against its validator (its ETag, else its Last-Modified), 416 with "bytes *\/length" for
 * a range from its end, a HEAD with the length. Each number in `cuts` breaks one reply off after
 * that many bytes of its body, in order; each number in `ends` ends one reply cleanly after so many
 * bytes, short of its Content-Length. `answerNext` answers the next request with a status instead,
 * `ignoreRange` sends the whole body whatever is asked, `ignoreIfRange` answers a range of whatever
 * version is served now, and `replace` puts another version in its place between two requests.
 */
export function fakeRendition(
  body: Uint8Array,
  options: { etag?: string | null; lastModified?: string; cuts?: number[]; ends?: number[]; ignoreRange?: boolean; ignoreIfRange?: boolean } = {},
) {
  let served = body
  let etag = options.etag === undefined ? '"r1"' : options.etag
  let lastModified = options.lastModified
  const cuts = [...(options.cuts ?? [])]
  const ends = [...(options.ends ?? [])]
  const statuses: number[] = []
  const handler = (req: RecordedRequest) => {
    const headers: Record<string, string> = { 'Accept-Ranges': 'bytes' }
    if (etag) headers.ETag = etag
    if (lastModified) headers['Last-Modified'] = lastModified
    const status = statuses.shift()
    if (status !== undefined) return raw('refused', status)
    if (req.method === 'HEAD') return raw(new Uint8Array(), 200, { ...headers, 'Content-Length': String(served.length) })
    const m = /^bytes=(\d+)-$/.exec(req.headers.get('Range') ?? '')
    const ifRange = req.headers.get('If-Range')
    const sameVersion = ifRange === null || options.ignoreIfRange || ifRange === (etag ?? lastModified)
    const ranged = m !== null && !options.ignoreRange && sameVersion
    const start = ranged ? Number(m[1]) : 0
    if (ranged && start >= served.length) return raw(new Uint8Array(), 416, { ...headers, 'Content-Range': `bytes */${served.length}` })
    const part = served.subarray(start)
    const cut = req.method === 'GET' ? cuts.shift() : undefined
    const ending = req.method === 'GET' && cut === undefined ? ends.shift() : undefined
    // Sent in chunks of 64 KiB, as a socket delivers them; a cut reply breaks off after its bytes, an ended one closes.
    const end = Math.min(cut ?? ending ?? part.length, part.length)
    let at = 0
    const stream = new ReadableStream<Uint8Array>({
      pull(controller) {
        if (at < end) {
          controller.enqueue(part.slice(at, Math.min(end, at + 65536)))
          at += 65536
        } else if (cut === undefined) controller.close()
        else controller.error(new TypeError('network error'))
      },
    })
    if (ranged) headers['Content-Range'] = `bytes ${start}-${served.length - 1}/${served.length}`
    return raw(stream, ranged ? 206 : 200, { ...headers, 'Content-Length': String(part.length) })
  }
  return {
    handler,
    /** Answers the next request with this status. */
    answerNext(status: number) {
      statuses.push(status)
    },
    /** Serves another version from the next request on: its bytes, and its ETag or Last-Modified. */
    replace(next: Uint8Array, version: { etag?: string | null; lastModified?: string }) {
      served = next
      etag = version.etag ?? null
      lastModified = version.lastModified
    },
  }
}
