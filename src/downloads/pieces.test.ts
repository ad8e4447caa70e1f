/*
 * Checks how arriving chunks become whole pieces, the percentage shown for the bytes written, and
 * the text of the received amount. Bodies are built by a formula on the byte's position, so a
 * piece can be compared with what belongs at its place without keeping a second copy. The cutting
 * cases run a body through `chunked` and `cutAll` and look at the sizes, bytes and buffers that
 * come out. The amount cases compare finished text, so they depend on the number locale set for
 * them.
 */
import { describe, expect, it } from 'vitest'
import { pieceCutter, progressOf, PIECE_SIZE } from './pieces'
import { receivedAmountText } from './receivedAmount'
import { setNumberLocale } from '../core/numbers'
import { withNumberLocale } from '../../test/locale'

/**
 * One piece is 1048576 bytes, so the same constant counts pieces in the cutting cases and
 * megabytes in the amount cases.
 */
const MIB = PIECE_SIZE
/** A body of `size` bytes (byte i is i mod 251) split into chunks of the given sizes, the last one taking the rest. */
function chunked(size: number, chunkSizes: number[]): Uint8Array[] {
  const chunks: Uint8Array[] = []
  let at = 0
  for (let k = 0; at < size; k++) {
    // The sizes are taken in rotation: [1000, 300_000] gives 1000, 300000, 1000 and so on, until
    // the minimum shortens the last chunk to what is left.
    const length = Math.min(chunkSizes[k % chunkSizes.length]!, size - at)
    // The value follows the position in the whole body, not in the chunk. As 1048576 mod 251 is
    // 149, the second piece starts at 149 instead of 0, and swapped pieces would show.
    chunks.push(Uint8Array.from({ length }, (_, i) => (at + i) % 251))
    at += length
  }
  return chunks
}

/** Pushes the chunks through a cutter and takes its tail: the pieces a body is written in. */
function cutAll(chunks: Uint8Array[], reuse?: () => ArrayBuffer | undefined): Uint8Array[] {
  const cutter = pieceCutter(reuse)
  const pieces = chunks.flatMap((chunk) => cutter.push(chunk))
  // Must come after the last push, since taking the rest also empties the cutter.
  const tail = cutter.rest()
  return tail ? [...pieces, tail] : pieces
}

describe('cutting the arriving chunks into pieces', () => {
  // Progress is rounded: 1 of 2.5 MiB is 40, while 1048576 of 1048577 bytes is 99.9999 and already
  // reads 100 before the last byte is written.
  it.each([
    ['2.5 MiB in 64 KiB chunks', MIB * 2.5, [65536], [MIB, MIB, MIB / 2], [40, 80, 100]],
    ['2.5 MiB in chunks that straddle the piece borders', MIB * 2.5, [700_001, 13, 999_999], [MIB, MIB, MIB / 2], [40, 80, 100]],
    ['3 MiB in one chunk', MIB * 3, [MIB * 3], [MIB, MIB, MIB], [33, 67, 100]],
    ['exactly 1 MiB in one chunk', MIB, [MIB], [MIB], [100]],
    ['exactly 1 MiB in uneven chunks', MIB, [1000, 300_000], [MIB], [100]],
    ['1 MiB and one byte', MIB + 1, [4096], [MIB, 1], [100, 100]],
    ['one byte', 1, [1], [1], [100]],
  ])('cuts %s into whole pieces and a tail, with the progress once each is written', (_case, size, chunkSizes, sizes, progress) => {
    const pieces = cutAll(chunked(size, chunkSizes))
    expect(pieces.map((p) => p.length)).toEqual(sizes)
    let written = 0
    expect(pieces.map((p) => progressOf((written += p.length), size))).toEqual(progress)
    // Joined again, the pieces are the body byte for byte.
    let at = 0
    for (const bytes of pieces) {
      expect(bytes.every((b, i) => b === (at + i) % 251)).toBe(true)
      at += bytes.length
    }
    expect(at).toBe(size)
  })

  it('gives every piece a buffer of its own, so moving one to the writer leaves the others whole', () => {
    const pieces = cutAll(chunked(MIB * 2, [MIB * 2]))
    // Views into the 2 MiB chunk would show its buffer length and, for the second, an offset of 1
    // MiB; moving that shared buffer would empty both.
    expect(pieces.map((p) => [p.byteOffset, p.buffer.byteLength])).toEqual([[0, MIB], [0, MIB]])
  })

  it('cuts a piece into a buffer offered for reuse when it has the piece\'s size', () => {
    const reused = new ArrayBuffer(MIB)
    const tooSmall = new ArrayBuffer(10)
    const offered = [reused, tooSmall]
    // The first piece takes `reused`; the tail is then offered 10 bytes, which is not a piece's
    // size, so a new buffer holds its 20 bytes.
    const [first, tail] = cutAll(chunked(MIB + 20, [4096]), () => offered.shift())
    expect(first!.buffer).toBe(reused)
    expect(first!.every((b, i) => b === i % 251)).toBe(true)
    expect(tail!.buffer).not.toBe(tooSmall)
    expect([...tail!]).toEqual(Array.from({ length: 20 }, (_, i) => (MIB + i) % 251))
  })

  it.each([
    ['no chunks', []],
    ['only empty chunks', [new Uint8Array(0), new Uint8Array(0)]],
  ])('gives no piece for an empty body (%s)', (_case, chunks) => {
    expect(cutAll(chunks)).toEqual([])
  })

  it('holds no more than the one unfinished piece, however the chunks come', () => {
    const cutter = pieceCutter()
    const held: number[] = []
    // The chunks are 524291 and 1048583 bytes in turn, with a shorter last one, leaving 524291,
    // 524298, 13 and 5 bytes held.
    for (const chunk of chunked(MIB * 3 + 5, [MIB / 2 + 3, MIB + 7])) {
      cutter.push(chunk)
      held.push(cutter.held())
    }
    expect(Math.max(...held)).toBeLessThan(MIB)
    expect(cutter.rest()?.length).toBe(5)
    expect(cutter.held()).toBe(0)
  })

  it.each([
    [1, 8, 13], // 12.5 rounds up
    [1, 3, 33],
    [2, 3, 67],
    [0, 10, 0],
  ])('shows %i of %i bytes as %i percent', (written, total, percent) => {
    expect(progressOf(written, total)).toBe(percent)
  })
})

describe('the received amount', () => {
  withNumberLocale('fa-IR')

  // From 10 MiB up the amount is cut to whole megabytes, so 12.9 reads 12; below that to tenths,
  // so 2.49 reads 2.4. 90,000 bytes are 0.086 MiB, which would be cut to 0 but reads 0.1 because
  // everything has arrived.
  it.each([
    [12 * MIB, 64 * MIB, '۱۲ از ۶۴ مگابایت'],
    [12.9 * MIB, 64 * MIB, '۱۲ از ۶۴ مگابایت'],
    [0, 64 * MIB, '۰ از ۶۴ مگابایت'],
    [64 * MIB, 64 * MIB, '۶۴ از ۶۴ مگابایت'],
    [1.25 * MIB, 2.5 * MIB, '۱٫۲ از ۲٫۵ مگابایت'],
    [2.49 * MIB, 2.5 * MIB, '۲٫۴ از ۲٫۵ مگابایت'],
    [300 * MIB, 512 * MIB, '۳۰۰ از ۵۱۲ مگابایت'],
    [1300 * MIB, 2048 * MIB, '۱٬۳۰۰ از ۲٬۰۴۸ مگابایت'],
    // A lesson whose whole rounds above the cut-down amount reads as whole once it has all come.
    [90_000, 90_000, '۰٫۱ از ۰٫۱ مگابایت'],
    [2.46 * MIB, 2.46 * MIB, '۲٫۵ از ۲٫۵ مگابایت'],
    [2.45 * MIB, 2.46 * MIB, '۲٫۴ از ۲٫۵ مگابایت'],
  ])('shows %i of %i bytes as %s', (received, total, text) => {
    expect(receivedAmountText(received, total)).toBe(text)
  })

  it.each([
    [12 * MIB, '۱۲ مگابایت'],
    [0.5 * MIB, '۰٫۵ مگابایت'],
    [40.7 * MIB, '۴۰ مگابایت'],
  ])('shows %i bytes alone when the whole is not known: %s', (received, text) => {
    expect(receivedAmountText(received, null)).toBe(text)
  })

  it('follows an English device with ASCII digits', () => {
    // Digits and grouping follow the locale, while the words come from the text table and stay
    // Persian.
    setNumberLocale('en-US')
    expect(receivedAmountText(1300 * MIB, 2048 * MIB)).toBe('1,300 از 2,048 مگابایت')
    expect(receivedAmountText(0.5 * MIB, null)).toBe('0.5 مگابایت')
  })
})
