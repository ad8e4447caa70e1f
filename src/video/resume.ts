/**
 * What a download does with each reply of a rendition, and when it asks again after a break.
 * A break (connection lost, socket closed, no byte for a while) is not a failure: the download
 * goes on from the bytes it has written.
 */

/**
 * A reply's Content-Range: "bytes start-end/total" (total null for "*"), or the "bytes *\/total" of
 * a range the server could not satisfy (start and end null).
 */
export interface ContentRange {
  start: number | null
  end: number | null
  total: number | null
}

/** Reads a Content-Range of either form; null when absent or of another form. */
export function parseContentRange(header: string | null): ContentRange | null {
  const unsatisfied = header === null ? null : /^bytes \*\/(\d+)$/.exec(header.trim())
  if (unsatisfied) return { start: null, end: null, total: Number(unsatisfied[1]) }
  const m = header === null ? null : /^bytes (\d+)-(\d+)\/(\d+|\*)$/.exec(header.trim())
  if (!m) return null
  const [start, end] = [Number(m[1]), Number(m[2])]
  const total = m[3] === '*' ? null : Number(m[3])
  if (end < start || (total !== null && end >= total)) return null
  return { start, end, total }
}

/** What the download knows when it asks: where it goes on from, and what the first reply said. */
export interface Asked {
  /** The bytes written so far; the request asked for "bytes=from-" when above 0. */
  from: number
  /** The rendition's length from the first reply; null when unknown. */
  length: number | null
  /** The first reply's ETag, else its Last-Modified; sent as If-Range. Null when it had neither. */
  validator: string | null
}

/** What a reply said. */
export interface Answered {
  status: number
  contentRange: ContentRange | null
  /** This reply's ETag, else its Last-Modified. */
  validator: string | null
}

export type ResumeDecision =
  /** The body is the rest of the file from `from`: it is appended. */
  | 'append'
  /** The body is the whole file (the server ignored the range, or it was the first request): the file is emptied and it is written from the start. */
  | 'whole'
  /** The body belongs to another version of the file: the file is emptied and a whole body asked for. */
  | 'again'
  /** The server has no byte past `from`: the file already holds the whole rendition. */
  | 'complete'
  /** Anything else: the download fails. */
  | 'fail'

export function resumeDecision(asked: Asked, reply: Answered): ResumeDecision {
  if (reply.status === 200) return 'whole'
  // A range from the file's end cannot be satisfied: "bytes */N" with N the bytes on disk says the file is whole.
  if (reply.status === 416) {
    const total = reply.contentRange?.start === null ? reply.contentRange.total : null
    return asked.from > 0 && total === asked.from && (asked.length === null || asked.length === asked.from) ? 'complete' : 'fail'
  }
  if (reply.status !== 206 || asked.from === 0 || !reply.contentRange) return 'fail'
  const { start, total } = reply.contentRange
  if (start !== asked.from) return 'fail'
  // With a validator the server decided by If-Range; one that answers a range of a changed file anyway is not trusted.
  if (asked.validator !== null && reply.validator !== null && reply.validator !== asked.validator) return 'again'
  if (asked.validator === null && total !== asked.length) return 'again'
  return 'append'
}

/** What the end of a body means for the file: `whole` once the bytes written are the rendition's length. */
export type BodyEnd =
  /** The file holds the whole rendition. */
  | 'whole'
  /** The file holds less: the transfer goes on from the bytes written. */
  | 'break'
  /** The file can never be the rendition: nothing came, or more than its length. */
  | 'failed'

/**
 * Whether a body that `ended` cleanly or `broke` off left the whole rendition in the file. Only the
 * bytes written decide, against the length the server gave: a clean end short of it is a break, and a
 * break after the last byte is the whole. Without a length, a clean end with bytes is all there is.
 */
export function bodyEnd(written: number, length: number | null, how: 'ended' | 'broke'): BodyEnd {
  if (length !== null && written > length) return 'failed'
  if (written > 0 && (written === length || (length === null && how === 'ended'))) return 'whole'
  if (how === 'ended' && written === 0) return 'failed'
  return 'break'
}

/** The waits before the first, second and third resume after a break while there is a connection. */
export const RETRY_DELAYS_MS = [2000, 5000, 10000] as const

/**
 * How long to wait before the next resume, given how many resumes in a row have failed while
 * connected; null once three have, and the download fails. A report that the connection is
 * back cuts the wait short.
 */
export function retryDelay(failedInRow: number): number | null {
  return RETRY_DELAYS_MS[failedInRow] ?? null
}

/** A transfer that gives no byte for this long has broken. */
export const STALL_MS = 30_000

/** A transfer that gives no byte for this long is shown as waiting, though it is not yet taken as broken. */
export const QUIET_MS = 8_000

/**
 * Where a download kept from an earlier run goes on from, given its file's size on disk: the bytes
 * there are the rendition's first bytes, whatever the record last noted. A file longer than the
 * rendition is no part of it, and is started over.
 */
export function resumeFrom(fileSize: number, length: number | null): number {
  return length !== null && fileSize > length ? 0 : fileSize
}
