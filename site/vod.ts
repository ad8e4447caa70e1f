import { createReadStream, statSync } from 'node:fs'
import { join } from 'node:path'
import type { ServerResponse } from 'node:http'
import { Readable } from 'node:stream'
import type { Hono } from 'hono'
import type { VideoConfig } from '../src/api/types.ts'
import type { SiteContext } from './context.ts'

/** The qualities every video is offered in, smallest first; the committed sample renditions. */
export const QUALITIES = ['426_240', '640_360', '854_480']
const MIB = 1024 * 1024

/** The largest generated rendition, in MiB. */
export const MAX_GENERATED_MIB = 1024

/**
 * With the benchmark setting on, video ids "bench<N>" give a generated rendition of N MiB (N at most 1024),
 * and "bench" one of the site's configured size. Their body is a repeating byte pattern, not a playable MP4:
 * it exists to measure transfers and writes.
 */
function generatedSize(ctx: SiteContext, videoId: string): number | undefined {
  if (!ctx.bigCourse) return undefined
  if (videoId === 'bench') return ctx.renditionBytes
  const m = /^bench(\d{1,4})$/.exec(videoId)
  return m && Number(m[1]) <= MAX_GENERATED_MIB ? Number(m[1]) * MIB : undefined
}

/**
 * The configuration's first source names the renditions in the provider's "h_,<q1>,<q2>,...,k.mp4" form.
 * The app offers the fourth-last to the second-last piece after "h_,", so listing exactly our three qualities
 * followed by the "k.mp4.urlset" tail offers all three.
 */
export function originConfig(origin: string, videoId: string): VideoConfig {
  const base = `${origin}/vod/${videoId}/`
  return {
    source: [{ src: `${base}h_,${QUALITIES.join(',')},k.mp4.urlset/master.m3u8`, type: 'application/x-mpegURL' }],
    poster: `${origin}/images/courses/1.jpg`,
    autoplay: true,
    title: videoId,
  }
}

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | null

/** Reads a single "bytes=" range against a body of `size` bytes; null means "send the whole body". */
export function parseRange(header: string | undefined, size: number): ByteRange {
  if (!header) return null
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim())
  if (!m || (m[1] === '' && m[2] === '')) return null
  // An empty body has no byte that any range could name.
  if (size === 0) return 'unsatisfiable'
  if (m[1] === '') {
    const suffix = Number(m[2])
    if (suffix === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(m[1])
  const end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1)
  if (start >= size || start > end) return 'unsatisfiable'
  return { start, end }
}

const PATTERN = (() => {
  const block = Buffer.alloc(64 * 1024)
  for (let i = 0; i < block.length; i++) block[i] = i % 251
  return block
})()

/** Streams bytes start..end (inclusive) of the generated body: byte i is i mod 251 within each 64 KiB block. */
function generatedStream(start: number, end: number): ReadableStream<Uint8Array> {
  let pos = start
  return new ReadableStream({
    pull(controller) {
      if (pos > end) return controller.close()
      const offset = pos % PATTERN.length
      const length = Math.min(PATTERN.length - offset, end - pos + 1)
      controller.enqueue(new Uint8Array(PATTERN.subarray(offset, offset + length)))
      pos += length
    },
  })
}

/** What names one version of a rendition, for If-Range: its ETag and its Last-Modified. */
interface RenditionVersion {
  etag: string
  lastModified: string
}

/** The generated renditions never change. */
const GENERATED_DATE = new Date(Date.UTC(2026, 0, 1)).toUTCString()

/**
 * Passes the first `bytes` of a body on, then drops the connection, as a lost network would: the
 * socket is ended once those bytes are sent, short of the declared length.
 */
function cutAfter(stream: ReadableStream<Uint8Array>, bytes: number, drop: () => void): ReadableStream<Uint8Array> {
  const reader = stream.getReader()
  let sent = 0
  return new ReadableStream({
    async pull(controller) {
      if (sent >= bytes) {
        void reader.cancel()
        drop()
        return controller.close()
      }
      const { done, value } = await reader.read()
      if (done) return controller.close()
      const part = value.subarray(0, bytes - sent)
      sent += part.byteLength
      controller.enqueue(part)
    },
    cancel: () => reader.cancel(),
  })
}

/** Lets the body out no faster than the site's pace, read afresh for each chunk, so a test can lift it mid-body. */
function paced(stream: ReadableStream<Uint8Array>, ctx: SiteContext): ReadableStream<Uint8Array> {
  const reader = stream.getReader()
  return new ReadableStream({
    async pull(controller) {
      const { done, value } = await reader.read()
      if (done) return controller.close()
      const pace = ctx.renditionPace
      if (pace !== null && pace > 0) await new Promise((resolve) => setTimeout(resolve, (value.byteLength / pace) * 1000))
      controller.enqueue(value)
    },
    cancel: () => reader.cancel(),
  })
}

export function registerVod(app: Hono, ctx: SiteContext): void {
  const videoExists = (id: string) => generatedSize(ctx, id) !== undefined || ctx.db.prepare('SELECT 1 FROM videos WHERE id = ?').get(id) !== undefined

  app.get('/vod/:video/origin_config.json', (c) => {
    const id = c.req.param('video')
    if (!/^[A-Za-z0-9]+$/.test(id) || !videoExists(id)) return c.json({ error: 'VIDEO_NOT_FOUND' }, 404)
    return c.json(originConfig(new URL(c.req.url).origin, id))
  })

  app.get('/vod/:video/:file', (c) => {
    const id = c.req.param('video')
    const m = /^h_(\d+_\d+)k\.mp4$/.exec(c.req.param('file'))
    const quality = m?.[1]
    if (!/^[A-Za-z0-9]+$/.test(id) || quality === undefined || !QUALITIES.includes(quality)) return c.json({ error: 'RENDITION_NOT_FOUND' }, 404)

    let size: number
    let body: (start: number, end: number) => ReadableStream<Uint8Array>
    let version: RenditionVersion
    const generated = generatedSize(ctx, id)
    if (generated !== undefined) {
      size = generated
      body = generatedStream
      version = { etag: `"g${size.toString(16)}"`, lastModified: GENERATED_DATE }
    } else {
      const row = ctx.db.prepare(`SELECT r.file FROM videos v JOIN renditions r ON r.rendition_set = v.rendition_set
        WHERE v.id = ? AND r.quality = ?`).get(id, quality) as { file: string } | undefined
      if (!row) return c.json({ error: 'RENDITION_NOT_FOUND' }, 404)
      const path = join(ctx.siteDir, 'media', row.file)
      const stat = statSync(path)
      size = stat.size
      body = (start, end) => Readable.toWeb(createReadStream(path, { start, end })) as ReadableStream<Uint8Array>
      version = { etag: `"${size.toString(16)}-${Math.floor(stat.mtimeMs).toString(16)}"`, lastModified: new Date(Math.floor(stat.mtimeMs / 1000) * 1000).toUTCString() }
    }

    const headers: Record<string, string> = {
      'Content-Type': 'video/mp4',
      'Accept-Ranges': 'bytes',
      'Cache-Control': 'public, max-age=3600',
      ETag: version.etag,
      'Last-Modified': version.lastModified,
    }
    // A range of another version than the one the client has is no part of its file: the whole body goes instead.
    const ifRange = c.req.header('if-range')
    const sameVersion = ifRange === undefined || ifRange === version.etag || ifRange === version.lastModified
    const range = sameVersion ? parseRange(c.req.header('range'), size) : null
    if (range === 'unsatisfiable') {
      return new Response(null, { status: 416, headers: { ...headers, 'Content-Range': `bytes */${size}` } })
    }
    const { start, end } = range ?? { start: 0, end: size - 1 }
    headers['Content-Length'] = String(end - start + 1)
    if (range) headers['Content-Range'] = `bytes ${start}-${end}/${size}`
    let stream = size === 0 ? null : c.req.method === 'HEAD' ? null : body(start, end)
    if (stream && !range && ctx.cutRenditionAfter !== undefined) {
      // The test setting: this one whole reply breaks off after so many bytes, as a lost connection would.
      // A player asks for ranges, a download for the whole body first: only a download meets the cut.
      const socket = (c.env as { outgoing?: ServerResponse } | undefined)?.outgoing?.socket
      stream = cutAfter(stream, ctx.cutRenditionAfter, () => socket?.end())
      ctx.cutRenditionAfter = undefined
    }
    if (stream && ctx.renditionPace !== null) stream = paced(stream, ctx)
    return new Response(stream, { status: range ? 206 : 200, headers })
  })
}
