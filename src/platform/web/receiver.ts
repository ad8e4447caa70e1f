/**
 * One GET at a time whose body is written where it is read: in the writing worker, straight into
 * its file, so the bytes never cross to the page's thread. Apart from the worker's messages, so the
 * tests' fake platform runs the same code.
 */

/** How much a read of a byte stream fills at most: the one buffer every read fills in turn. */
const READ_BYTES = 1048576

/**
 * Reads a body chunk by chunk, null at its end. Where the body is a byte stream (a fetched body in
 * the browser) every read fills the same buffer, so a long body makes no garbage to collect: the
 * chunks a plain reader makes, 64 KiB each, piled up in the worker faster than they were collected,
 * about the whole body at its peak. A chunk is good until the next read.
 */
function chunksOf(body: ReadableStream<Uint8Array>): { read(): Promise<Uint8Array | null>; cancel(): void } {
  let inPlace: ReadableStreamBYOBReader | undefined
  try {
    inPlace = body.getReader({ mode: 'byob' })
  } catch {
    inPlace = undefined
  }
  if (!inPlace) {
    const reader = body.getReader()
    return {
      read: async () => {
        const { done, value } = await reader.read()
        return done ? null : value
      },
      cancel: () => void reader.cancel().catch(() => undefined),
    }
  }
  const byob = inPlace
  let buffer = new ArrayBuffer(READ_BYTES)
  return {
    async read() {
      const { done, value } = await byob.read(new Uint8Array(buffer))
      if (value) buffer = value.buffer as ArrayBuffer
      return done ? null : (value ?? null)
    },
    cancel: () => void byob.cancel().catch(() => undefined),
  }
}

/**
 * How long a pumped body may give no byte: told as quiet after `quietMs`, broken off after `stallMs`;
 * its end told each `every` bytes, and no sooner than `gapMs` after the last time it was told.
 */
export interface PumpTiming {
  stallMs: number
  quietMs: number
  every: number
  gapMs?: number
}

/** The reply's status and its headers by lower-case name. */
export interface ReceivedHead {
  status: number
  headers: Record<string, string>
}

/**
 * `append` writes bytes at the file's end and gives the new end; it throws (a DOMException such as
 * QuotaExceededError) when the write is refused.
 */
export function receiver(append: (bytes: Uint8Array) => number) {
  let controller: AbortController | null = null
  let response: Response | null = null
  return {
    /** Sends the request; rejects when no reply comes (an AbortError once cancelled). */
    async open(url: string, headers: Record<string, string>): Promise<ReceivedHead> {
      controller?.abort()
      const own = new AbortController()
      controller = own
      response = null
      // The file is the cache: a copy kept by the browser would only hold the body twice.
      const reply = await fetch(url, { headers, signal: own.signal, cache: 'no-store' })
      if (own.signal.aborted) throw new DOMException('aborted', 'AbortError')
      response = reply
      const named: Record<string, string> = {}
      reply.headers.forEach((value, name) => (named[name.toLowerCase()] = value))
      return { status: reply.status, headers: named }
    },

    /**
     * Appends the body of the reply just opened to the file, whose end is `end`, telling `written`
     * the end each `every` bytes, at the body's end and at a break, and `quiet` when no byte has come
     * for `quietMs` (true) and when one comes again (false). `broke` when the body broke off, gave no
     * byte for `stallMs` or was cancelled; a refused write rejects, and nothing more is read.
     */
    async pump(end: number, timing: PumpTiming, written: (end: number) => void, quiet: (quiet: boolean) => void): Promise<'ended' | 'broke'> {
      const { stallMs, quietMs, every, gapMs = 0 } = timing
      const body = response?.body
      const own = controller
      response = null
      if (!own || own.signal.aborted) return 'broke'
      if (!body) {
        written(end)
        return 'ended'
      }
      const reader = chunksOf(body)
      // An abort ends the read under way, whether or not the body itself errors then.
      let stopped = false
      const stop = () => {
        stopped = true
        reader.cancel()
      }
      own.signal.addEventListener('abort', stop, { once: true })
      // One watch for a stall instead of a timer per read: a long body makes thousands of reads.
      let lastRead = Date.now()
      let watch: ReturnType<typeof setTimeout> | undefined
      const watchStall = (after: number) => {
        watch = setTimeout(() => {
          const quiet = Date.now() - lastRead
          if (quiet >= stallMs) own.abort()
          else watchStall(stallMs - quiet)
        }, after)
      }
      watchStall(stallMs)
      // Told once when the body goes quiet, and once when it speaks again; the watch then starts over.
      let quietTold = false
      let quietWatch: ReturnType<typeof setTimeout> | undefined
      const watchQuiet = (after: number) => {
        quietWatch = setTimeout(() => {
          const still = Date.now() - lastRead
          if (still < quietMs) return watchQuiet(quietMs - still)
          quietTold = true
          quiet(true)
        }, after)
      }
      watchQuiet(quietMs)
      let next = end + every
      let toldAt = -Infinity
      try {
        for (;;) {
          const chunk = await reader.read().catch(() => 'broke' as const)
          if (chunk === 'broke' || stopped) {
            reader.cancel()
            // What arrived before the break is in the file: the caller goes on from there.
            written(end)
            return 'broke'
          }
          if (chunk === null) {
            written(end)
            return 'ended'
          }
          lastRead = Date.now()
          if (quietTold) {
            quietTold = false
            quiet(false)
            watchQuiet(quietMs)
          }
          try {
            end = append(chunk)
          } catch (e) {
            own.abort()
            throw e
          }
          if (end >= next && lastRead - toldAt >= gapMs) {
            written(end)
            next = end + every
            toldAt = lastRead
          }
        }
      } finally {
        clearTimeout(watch)
        clearTimeout(quietWatch)
        if (quietTold) quiet(false)
        own.signal.removeEventListener('abort', stop)
      }
    },

    /** Stops the request or the body under way; a body not yet read is dropped. */
    cancel(): void {
      controller?.abort()
      response = null
    },
  }
}
