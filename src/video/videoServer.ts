/**
 * The HTTP of the video-on-demand server, in one place: the video's configuration and the
 * transfer of a rendition. The web build uses fetch; a phone build that downloads through its
 * own client installs it with `setVideoServer` at start-up, and the download code stays as is.
 */
import { readList, readRecord } from '../api/readers'
import type { VideoConfig } from '../api/types'
import { parseContentRange } from './resume'
import type { ContentRange } from './resume'
import { renditionUrl, videoConfigUrl } from './playback'
import { nextTask } from '../core/tasks'

/**
 * The one member of a video's configuration that the app reads: the `src` of the first element
 * of `source`, which names the renditions. Null when the configuration holds no such text, or an empty one.
 */
export function decodeVideoConfig(config: unknown): string | null {
  const src = readRecord<VideoConfig['source'][number]>(readList(readRecord<VideoConfig>(config)?.source)[0])?.src
  return typeof src === 'string' && src !== '' ? src : null
}

/** The body of a rendition reply, read chunk by chunk. */
export interface BodyReader {
  /** The next chunk, or null at the body's end; rejects when the body breaks off or the signal aborts. */
  read(): Promise<Uint8Array | null>
  /**
   * Where the body is a byte stream: reads the next bytes straight into `room`, whose buffer moves
   * into the read and comes back in `filled` (a view of the bytes read, on the same memory), so no
   * chunk of its own is made. `done` at the body's end. Rejects as `read` does; the buffer is lost.
   */
  readInto?(room: Uint8Array<ArrayBuffer>): Promise<{ done: boolean; filled: Uint8Array<ArrayBuffer> }>
  /** Stops reading; the rest of the body is not fetched. */
  cancel(): void
}

/** What a rendition reply's status and headers say. */
export interface RenditionHead {
  status: number
  length: number | null
  contentRange: ContentRange | null
  validator: string | null
}

/** How a request for a rendition ended. */
export type RenditionReply =
  /** The server answered: the status, what the headers say, and the body to read. */
  | ({ kind: 'reply'; body: BodyReader } & RenditionHead)
  /** No reply: the connection is gone or the request broke off. */
  | { kind: 'failed'; error: unknown }
  /** The signal aborted the request. */
  | { kind: 'aborted' }

/** Where a request goes on: from byte `from` of the version `validator` names (null: whatever version). */
export interface RenditionRange {
  from: number
  validator: string | null
}

/** A plain GET: where it goes and the headers it carries. */
export interface HttpGet {
  url: string
  headers: Record<string, string>
}

export interface VideoServer {
  /** GETs the video's configuration and parses it as JSON; rejects when it is unreachable or not JSON. */
  readConfig(video: string): Promise<unknown>
  /** GETs a rendition, the whole or from `range` on (Range and If-Range); an abort of `signal` ends it at once. */
  openRendition(video: string, quality: string, signal: AbortSignal, range?: RenditionRange): Promise<RenditionReply>
  /**
   * The GET that `openRendition` makes, for a file writer that can receive the body itself; absent
   * where the rendition does not come by a plain GET the browser can make.
   */
  renditionRequest?(video: string, quality: string, range?: RenditionRange): HttpGet
  /** The rendition's size from a HEAD (Content-Length); null when it cannot be learned. */
  renditionSize(video: string, quality: string): Promise<number | null>
}

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError'

/** Settles with the work, or rejects with an AbortError as soon as the signal aborts, whatever the work does. */
function unlessAborted<T>(work: Promise<T>, signal: AbortSignal): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const onAbort = () => reject(new DOMException('aborted', 'AbortError'))
    if (signal.aborted) return onAbort()
    signal.addEventListener('abort', onAbort, { once: true })
    work.then(resolve, reject).finally(() => signal.removeEventListener('abort', onAbort))
  })
}

/** How long the chunks that have piled up are read on end before the thread is given back. */
const SLICE_MS = 10

type HeaderOf = (name: string) => string | null

/** The body's size from Content-Length; null when absent or not a whole number. */
function declaredLength(headerOf: HeaderOf): number | null {
  const header = headerOf('Content-Length')
  if (header === null || !/^\d+$/.test(header.trim())) return null
  const length = Number(header)
  return Number.isSafeInteger(length) ? length : null
}

/**
 * What names this version of the rendition for If-Range: a strong ETag, else Last-Modified.
 * A weak ETag cannot be compared for a range, so it is passed over.
 */
function validatorOf(headerOf: HeaderOf): string | null {
  const etag = headerOf('ETag')
  if (etag && !etag.startsWith('W/')) return etag
  return headerOf('Last-Modified')
}

/** What a rendition reply's status and headers say; `headerOf` reads a header by name, null when absent. */
export function renditionHead(status: number, headerOf: HeaderOf): RenditionHead {
  return { status, length: declaredLength(headerOf), contentRange: parseContentRange(headerOf('Content-Range')), validator: validatorOf(headerOf) }
}

/** Reads a fetched body; piled-up chunks are read on end only so long, then the thread is given back. */
function bodyReader(response: Response, signal: AbortSignal): BodyReader {
  const body = response.body
  let inPlace: ReadableStreamBYOBReader | undefined
  try {
    // A fetched body is a byte stream in the browser: it fills the piece itself, and makes no chunk to collect.
    inPlace = body?.getReader({ mode: 'byob' })
  } catch {
    inPlace = undefined
  }
  const reader = inPlace ? undefined : body?.getReader()
  let sliceStart = performance.now()
  // Hundreds of piled-up chunks read in one go made a task of 50 to 100 ms.
  const yieldNowAndThen = async () => {
    if (performance.now() - sliceStart <= SLICE_MS) return
    await nextTask()
    sliceStart = performance.now()
  }
  return {
    async read() {
      if (!reader) return null
      await yieldNowAndThen()
      const { done, value } = await unlessAborted(reader.read(), signal)
      return done ? null : value
    },
    readInto: inPlace
      ? async (room) => {
          await yieldNowAndThen()
          const { done, value } = await unlessAborted(inPlace.read(room), signal)
          // At the end the buffer comes back in an empty view.
          return { done, filled: value ?? new Uint8Array(0) }
        }
      : undefined,
    cancel() {
      void (inPlace ?? reader)?.cancel().catch(() => undefined)
    },
  }
}

/** A rendition's GET: the whole, or from `range` on with Range and If-Range. */
function renditionGet(video: string, quality: string, range?: RenditionRange): HttpGet {
  const headers: Record<string, string> = {}
  if (range && range.from > 0) {
    headers.Range = `bytes=${range.from}-`
    if (range.validator !== null) headers['If-Range'] = range.validator
  }
  return { url: renditionUrl(video, quality), headers }
}

export const fetchVideoServer: VideoServer = {
  async readConfig(video) {
    const response = await fetch(videoConfigUrl(video))
    return JSON.parse(await response.text()) as unknown
  },

  renditionRequest: renditionGet,

  async openRendition(video, quality, signal, range) {
    const { url, headers } = renditionGet(video, quality, range)
    try {
      // The file is the cache: without 'no-store' the browser keeps a second copy of the whole body in
      // its own cache (measured in Chromium: all 64 MiB of a lesson, 48 MiB of a range from 16 MiB on).
      const response = await unlessAborted(fetch(url, { signal, headers, cache: 'no-store' }), signal)
      return { kind: 'reply', ...renditionHead(response.status, (name) => response.headers.get(name)), body: bodyReader(response, signal) }
    } catch (e) {
      return signal.aborted || isAbort(e) ? { kind: 'aborted' } : { kind: 'failed', error: e }
    }
  },

  async renditionSize(video, quality) {
    try {
      // A HEAD's reply is not kept by the browser: the default cache mode stores nothing, and unlike
      // 'no-store' it sends no "no-cache" that would make an edge of the video server ask its origin.
      const response = await fetch(renditionUrl(video, quality), { method: 'HEAD' })
      return response.status === 200 ? declaredLength((name) => response.headers.get(name)) : null
    } catch {
      return null
    }
  },
}

let current: VideoServer = fetchVideoServer

export function videoServer(): VideoServer {
  return current
}

/** Replaces the web client, for a build whose downloads go through the phone's own HTTP. */
export function setVideoServer(server: VideoServer): void {
  current = server
}
