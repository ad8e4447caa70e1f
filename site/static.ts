import { createReadStream, statSync } from 'node:fs'
import { extname, resolve, sep } from 'node:path'
import { Readable } from 'node:stream'

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.ttf': 'font/ttf',
  '.txt': 'text/plain; charset=utf-8',
  '.mp4': 'video/mp4',
}

export const contentType = (path: string) => TYPES[extname(path).toLowerCase()] ?? 'application/octet-stream'

/** Resolves a request path inside `root`; undefined for anything that would leave it or is not a file. */
export function fileIn(root: string, relative: string): string | undefined {
  let decoded: string
  try {
    decoded = decodeURIComponent(relative)
  } catch {
    return undefined
  }
  if (decoded.includes('\0')) return undefined
  const base = resolve(root)
  const path = resolve(base, '.' + sep + decoded)
  if (path !== base && !path.startsWith(base + sep)) return undefined
  try {
    return statSync(path).isFile() ? path : undefined
  } catch {
    return undefined
  }
}

/** Encodings a build may hold beside a file, in order of preference, with the suffix of their file. */
const ENCODINGS = [
  { name: 'br', suffix: '.br' },
  { name: 'gzip', suffix: '.gz' },
] as const

/** The encodings an Accept-Encoding header allows (a q of 0 refuses one; "*" allows any not named). */
export function acceptedEncodings(header: string | undefined): Set<string> {
  const accepted = new Set<string>()
  const refused = new Set<string>()
  let wildcard = false
  for (const part of (header ?? '').split(',')) {
    const [token, ...params] = part.trim().toLowerCase().split(';')
    if (!token) continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q === undefined ? 1 : Number(q.slice(2))
    const allowed = Number.isFinite(weight) && weight > 0
    if (token === '*') wildcard = allowed
    else (allowed ? accepted : refused).add(token)
  }
  if (wildcard) for (const { name } of ENCODINGS) if (!refused.has(name)) accepted.add(name)
  return accepted
}

/**
 * A file as a response. With `acceptEncoding` given, the build's precompressed copy beside the file
 * (`name.br`, `name.gz`) is sent when the client takes that encoding, and the reply says it varies by it.
 */
export function fileResponse(path: string, cacheControl: string, method: string, acceptEncoding?: string): Response {
  let sent = path
  const headers: Record<string, string> = { 'Content-Type': contentType(path), 'Cache-Control': cacheControl }
  if (acceptEncoding !== undefined) {
    headers.Vary = 'Accept-Encoding'
    const accepted = acceptedEncodings(acceptEncoding)
    const encoded = ENCODINGS.find(({ name, suffix }) => accepted.has(name) && isFile(path + suffix))
    if (encoded) {
      sent = path + encoded.suffix
      headers['Content-Encoding'] = encoded.name
    }
  }
  headers['Content-Length'] = String(statSync(sent).size)
  const body = method === 'HEAD' ? null : (Readable.toWeb(createReadStream(sent)) as ReadableStream<Uint8Array>)
  return new Response(body, { headers })
}

function isFile(path: string): boolean {
  try {
    return statSync(path).isFile()
  } catch {
    return false
  }
}
