import { roundHalfUp } from '../core/amounts'

/** A download is written in pieces of 1 MiB, one piece in flight at a time. */
export const PIECE_SIZE = 1048576

/** Percentage of `written` bytes out of `total`, rounded to the nearest whole number, halves up. */
export function progressOf(written: number, total: number): number {
  return total > 0 ? roundHalfUp((100 * written) / total) : 0
}

/**
 * Cuts a body into pieces of exactly `PIECE_SIZE` bytes as its chunks arrive, holding no more
 * than the one unfinished piece. Each piece has a buffer of its own, so the writer may move it
 * elsewhere without a copy. `reuse` may offer a buffer that an earlier piece was written from:
 * the next piece is cut into it when it has a piece's size.
 */
export function pieceCutter(reuse: () => ArrayBuffer | undefined = () => undefined) {
  let piece: Uint8Array<ArrayBuffer> | null = null
  let filled = 0
  const fresh = () => {
    const spare = reuse()
    return spare?.byteLength === PIECE_SIZE ? new Uint8Array(spare) : new Uint8Array(PIECE_SIZE)
  }
  return {
    /** Copies the chunk in; gives the pieces that it completed. */
    push(chunk: Uint8Array): Uint8Array<ArrayBuffer>[] {
      const full: Uint8Array<ArrayBuffer>[] = []
      let at = 0
      while (at < chunk.byteLength) {
        piece ??= fresh()
        const take = Math.min(PIECE_SIZE - filled, chunk.byteLength - at)
        piece.set(chunk.subarray(at, at + take), filled)
        filled += take
        at += take
        if (filled === PIECE_SIZE) {
          full.push(piece)
          piece = null
          filled = 0
        }
      }
      return full
    },
    /** The unfilled rest of the unfinished piece, for a reader that fills it in place. */
    room(): Uint8Array<ArrayBuffer> {
      piece ??= fresh()
      return new Uint8Array(piece.buffer, filled, PIECE_SIZE - filled)
    },
    /**
     * Takes back the unfinished piece's buffer after an in-place read filled `filled` (a view of the
     * bytes read in it); gives the piece when it is now full.
     */
    filledIn(view: Uint8Array<ArrayBuffer>): Uint8Array<ArrayBuffer>[] {
      piece = new Uint8Array(view.buffer)
      filled += view.byteLength
      if (filled < PIECE_SIZE) return []
      const full = piece
      piece = null
      filled = 0
      return [full]
    },
    /** An in-place read broke off and kept the buffer: the unfinished piece is lost, and arrives again on the resume. */
    lose() {
      piece = null
      filled = 0
    },
    /** The unfinished piece's bytes (the body's tail, or what arrived before a break); null when none. */
    rest(): Uint8Array | null {
      const tail = piece && filled > 0 ? piece.slice(0, filled) : null
      piece = null
      filled = 0
      return tail
    },
    /** The bytes in the unfinished piece. */
    held: () => filled,
  }
}
