/**
 * The HTTP of the video-on-demand server, in one place: the video's configuration and the
 * transfer of a rendition. The web build uses fetch; a phone build that downloads through its
 * own client installs it with `setVideoServer` at start-up, and the download code stays as is.
 */
import { readList, readRecord } from '../api/readers'
import { renditionUrl, videoConfigUrl } from './playback'

/**
 * The one member of a video's configuration that the app reads: the `src` of the first element
 * of `source`, which names the renditions. Null when the configuration holds no such text.
 */
export function decodeVideoConfig(config: unknown): string | null {
  const src = readRecord(readList(readRecord(config)?.source)[0])?.src
  return typeof src === 'string' ? src : null
}

/** How a rendition transfer ended. */
export type RenditionTransfer =
  /** Status 200 and the whole body, kept as the chunks it arrived in. */
  | { kind: 'received'; chunks: Uint8Array[] }
  /** The server answered with another status. */
  | { kind: 'status'; status: number }
  /** No reply, or the body broke off. */
  | { kind: 'failed'; error: unknown }
  /** The signal aborted the transfer. */
  | { kind: 'aborted' }

/** Reports the bytes received so far and the whole body's size (null when the server did not say). */
export type ReceivedListener = (received: number, total: number | null) => void

export interface VideoServer {
  /** GETs the video's configuration and parses it as JSON; rejects when it is unreachable or not JSON. */
  readConfig(video: string): Promise<unknown>
  /** GETs a rendition's whole body; `onReceived` follows the transfer; an abort of `signal` ends it at once. */
  receiveRendition(video: string, quality: string, signal: AbortSignal, onReceived: ReceivedListener): Promise<RenditionTransfer>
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

/** Resolves in a task of its own, so work queued meanwhile (input, drawing) runs first; unlike a timer, never delayed. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(undefined)
  })
}

/** How long the chunks that have piled up are read on end before the thread is given back. */
const SLICE_MS = 10

/** The body's size from Content-Length; null when absent or not a whole number. */
function declaredLength(response: Response): number | null {
  const header = response.headers.get('Content-Length')
  if (header === null || !/^\d+$/.test(header.trim())) return null
  const length = Number(header)
  return Number.isSafeInteger(length) ? length : null
}

export const fetchVideoServer: VideoServer = {
  async readConfig(video) {
    const response = await fetch(videoConfigUrl(video))
    return JSON.parse(await response.text()) as unknown
  },

  async receiveRendition(video, quality, signal, onReceived) {
    try {
      const response = await unlessAborted(fetch(renditionUrl(video, quality), { signal }), signal)
      if (response.status !== 200) {
        void response.body?.cancel().catch(() => undefined)
        return { kind: 'status', status: response.status }
      }
      const total = declaredLength(response)
      const chunks: Uint8Array[] = []
      const reader = response.body?.getReader()
      let received = 0
      onReceived(received, total)
      // The chunks are kept as they arrive: joining them would hold the body twice at its end.
      // Chunks that piled up are read one after another without a new task, so the reading gives
      // the thread back now and then: hundreds of them in one go made a task of 50 to 100 ms.
      let sliceStart = performance.now()
      while (reader) {
        if (performance.now() - sliceStart > SLICE_MS) {
          await nextTask()
          sliceStart = performance.now()
        }
        const { done, value } = await unlessAborted(reader.read(), signal)
        if (done) break
        chunks.push(value)
        received += value.byteLength
        // A length that the body outgrows (a compressed reply) says nothing about the whole.
        onReceived(received, total !== null && received <= total ? total : null)
      }
      return { kind: 'received', chunks }
    } catch (e) {
      return signal.aborted || isAbort(e) ? { kind: 'aborted' } : { kind: 'failed', error: e }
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
