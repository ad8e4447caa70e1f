import { roundHalfUp } from '../core/amounts'

/** A download is written in pieces of 1 MiB, one piece in flight at a time. */
export const PIECE_SIZE = 1048576

export interface Piece {
  /** The piece's bytes in a buffer of their own, so the writer may move it elsewhere without a copy. */
  bytes: Uint8Array<ArrayBuffer>
  /** The percentage written once this piece is handed to the writer. */
  progress: number
}

/** Percentage of `written` bytes out of `total`, rounded to the nearest whole number, halves up. */
export function progressOf(written: number, total: number): number {
  return total > 0 ? roundHalfUp((100 * written) / total) : 0
}

const spent = new Uint8Array(0)

/**
 * Cuts a body kept as the chunks it arrived in into pieces of exactly `PIECE_SIZE` bytes (the last
 * one holds the rest), copying each piece out of the chunks it spans; the chunks are never joined.
 * A chunk is let go from `chunks` once its last byte is in a piece, so the body's memory shrinks
 * as the write goes on instead of staying whole until the end. `reuse` may offer a buffer that an
 * earlier piece was written from: a piece of its size is cut into it instead of a new one.
 */
export function* cutPieces(chunks: Uint8Array[], reuse: (size: number) => ArrayBuffer | undefined = () => undefined): Generator<Piece, void, undefined> {
  const size = sizeOf(chunks)
  let index = 0
  let offset = 0
  let written = 0
  while (written < size) {
    const length = Math.min(PIECE_SIZE, size - written)
    const spare = reuse(length)
    const bytes = spare?.byteLength === length ? new Uint8Array(spare) : new Uint8Array(length)
    let filled = 0
    while (filled < bytes.length) {
      const chunk = chunks[index]!
      const take = Math.min(chunk.byteLength - offset, bytes.length - filled)
      bytes.set(chunk.subarray(offset, offset + take), filled)
      filled += take
      offset += take
      if (offset === chunk.byteLength) {
        chunks[index++] = spent
        offset = 0
      }
    }
    written += bytes.length
    yield { bytes, progress: progressOf(written, size) }
  }
}

/** Total bytes of a body kept as its chunks. */
function sizeOf(chunks: readonly Uint8Array[]): number {
  let size = 0
  for (const chunk of chunks) size += chunk.byteLength
  return size
}
