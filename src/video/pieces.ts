import { roundHalfUp } from '../core/amounts'

/** A download is written in pieces of 1 MiB, one piece in flight at a time. */
export const PIECE_SIZE = 1048576

export interface Piece {
  start: number
  end: number
  /** The percentage written once this piece is handed to the writer. */
  progress: number
}

/** Percentage of `written` bytes out of `total`, rounded to the nearest whole number, halves up. */
export function progressOf(written: number, total: number): number {
  return total > 0 ? roundHalfUp((100 * written) / total) : 0
}

/** The pieces of a body of `size` bytes: whole MiB pieces and a last one holding the rest. */
export function piecesOf(size: number): Piece[] {
  const pieces: Piece[] = []
  for (let start = 0; start < size; start += PIECE_SIZE) {
    const end = Math.min(start + PIECE_SIZE, size)
    pieces.push({ start, end, progress: progressOf(end, size) })
  }
  return pieces
}
