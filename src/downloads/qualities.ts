import { displayDigits } from '../core/numbers'
import { megabytesText, SIZE_SEPARATOR } from './receivedAmount'

/** The marker in a configuration's `src` that the list of rendition qualities follows. */
const QUALITY_MARKER = 'h_,'

/**
 * The qualities a video offers for download, read from the `src` of its configuration:
 * the text after the first "h_," (up to a second one), split at ",", of which the
 * fourth-last to the second-last pieces are offered; the last piece never is.
 * Null when `src` holds no "h_,".
 */
export function qualitiesFromSrc(src: string): string[] | null {
  const start = src.indexOf(QUALITY_MARKER)
  if (start < 0) return null
  const rest = src.slice(start + QUALITY_MARKER.length)
  const end = rest.indexOf(QUALITY_MARKER)
  const pieces = (end < 0 ? rest : rest.slice(0, end)).split(',')
  const n = pieces.length
  return pieces.slice(Math.max(0, n - 4), Math.max(0, n - 1))
}

/** A quality as shown in the options dialog: its first "_" as "×", in the device's digits (e.g. "360_640" → "۳۶۰×۶۴۰"). */
export function qualityLabel(quality: string): string {
  return displayDigits(quality.replace('_', '×'))
}

/** The size label of an options row, by its position. */
export function sizeLabel(position: number): string {
  return ['کوچک', 'متوسط', 'بزرگ'][position] ?? ''
}

/** An options row's size label followed by the rendition's size when known: "بزرگ – ۱۲۸ مگابایت". */
export function optionSizeText(position: number, bytes: number | null | undefined): string {
  const label = sizeLabel(position)
  return typeof bytes === 'number' ? `${label}${SIZE_SEPARATOR}${megabytesText(bytes)}` : label
}
