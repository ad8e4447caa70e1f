import { $getText } from '../core/texts'

const MIB = 1048576
const oneDecimal = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 1 })
const whole = new Intl.NumberFormat('fa-IR', { maximumFractionDigits: 0 })

/**
 * The amount of a rendition received so far, in Persian megabytes: "۱۲ از ۶۴ مگابایت" against the
 * whole when the server sent its length, the amount alone without it. Below 10 MiB one decimal
 * shows, so a small lesson still moves. The received amount is cut down, never rounded up, so it
 * reads as the whole only once the whole has arrived.
 */
export function receivedAmountText(received: number, total: number | null): string {
  const fine = (total ?? received) < 10 * MIB
  const format = fine ? oneDecimal : whole
  const step = fine ? 10 : 1
  const shown = format.format(Math.floor((received / MIB) * step) / step)
  if (total === null) return $getText('DOWNLOAD_RECEIVED').replace('{received}', shown)
  const all = format.format(Math.round((total / MIB) * step) / step)
  return $getText('DOWNLOAD_RECEIVED_OF_TOTAL').replace('{received}', shown).replace('{total}', all)
}

/**
 * A size in Persian megabytes ("۱۲۸ مگابایت"): tenths below 10 MiB, whole ones above. `up` never
 * shows less than the size (what is needed), `down` never more (what is free).
 */
export function megabytesText(bytes: number, rounding: 'up' | 'down' = 'up'): string {
  const fine = bytes < 10 * MIB
  const step = fine ? 10 : 1
  const round = rounding === 'up' ? Math.ceil : Math.floor
  const shown = (fine ? oneDecimal : whole).format(round((bytes / MIB) * step) / step)
  return $getText('DOWNLOAD_RECEIVED').replace('{received}', shown)
}
