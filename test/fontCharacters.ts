/** The characters a WOFF2 font draws: its cmap table, read from the font's brotli stream. */
import { readFileSync } from 'node:fs'
import { brotliDecompressSync } from 'node:zlib'

const GLYF = 10
const LOCA = 11
const CMAP = 0

/**
 * Each byte gives seven bits, highest first, and a clear top bit ends the number: 0x81 0x00 gives
 * 1 * 128 + 0 = 128. The second result is the position after it.
 */
function readBase128(buf: Buffer, at: number): [number, number] {
  let value = 0
  for (let i = 0; i < 5; i++) {
    const byte = buf[at + i]
    value = value * 128 + (byte & 0x7f)
    if ((byte & 0x80) === 0) return [value, at + i + 1]
  }
  throw new Error('bad UIntBase128')
}

function cmapTable(file: string): Buffer {
  const font = readFileSync(file)
  if (font.toString('latin1', 0, 4) !== 'wOF2') throw new Error(`${file} is not WOFF2`)
  const tables = font.readUInt16BE(12)
  let at = 48
  let offset = 0
  let cmap: { offset: number; length: number } | undefined
  for (let i = 0; i < tables; i++) {
    const flags = font[at++]
    const tag = flags & 0x3f
    // Index 63 means the tag is spelled out in the next four bytes, which are skipped.
    if (tag === 63) at += 4
    const transform = flags >> 6
    let length: number
    ;[length, at] = readBase128(font, at)
    // glyf and loca are transformed unless their version is 3; any other table only when it is not 0.
    if ((tag === GLYF || tag === LOCA) ? transform === 0 : transform !== 0) [length, at] = readBase128(font, at)
    if (tag === CMAP) cmap = { offset, length }
    // Tables lie back to back in the decompressed stream, so each length counts, the transformed
    // one where there is one.
    offset += length
  }
  if (!cmap) throw new Error(`${file} has no cmap`)
  // The loop leaves `at` just past the directory, on the first compressed byte.
  const stream = brotliDecompressSync(font.subarray(at, at + font.readUInt32BE(20)))
  return stream.subarray(cmap.offset, cmap.offset + cmap.length)
}

/**
 * Subtables in formats other than 4 and 12 add nothing; a character found in several is kept once.
 */
export function fontCharacters(file: string): Set<number> {
  const cmap = cmapTable(file)
  const points = new Set<number>()
  for (let i = 0; i < cmap.readUInt16BE(2); i++) {
    const sub = cmap.readUInt32BE(4 + 8 * i + 4)
    const format = cmap.readUInt16BE(sub)
    if (format === 4) {
      const segments = cmap.readUInt16BE(sub + 6) / 2
      const ends = sub + 14
      // The extra 2 steps over a padding word between the end and start codes.
      const starts = ends + 2 * segments + 2
      for (let s = 0; s < segments; s++) {
        // 0xffff is left out, as it marks the closing segment.
        for (let c = cmap.readUInt16BE(starts + 2 * s); c <= cmap.readUInt16BE(ends + 2 * s) && c < 0xffff; c++) points.add(c)
      }
    } else if (format === 12) {
      for (let g = 0; g < cmap.readUInt32BE(sub + 12); g++) {
        const group = sub + 16 + 12 * g
        for (let c = cmap.readUInt32BE(group); c <= cmap.readUInt32BE(group + 4); c++) points.add(c)
      }
    }
  }
  return points
}
