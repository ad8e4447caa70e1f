import { numberFormat } from '../core/numbers'
import { $getText } from '../core/texts'

const MIB = 1048576

/**
 * What stands between a name and its size: a dash, which cannot be read as a digit ("·" beside
 * Persian digits reads as a Persian zero).
 */
export const SIZE_SEPARATOR = ' – '

/**
 * The amount of a rendition received so far, in megabytes in the device's digits ("۱۲ از ۶۴ مگابایت" under fa-IR) against the
 * whole when the server sent its length, the amount alone without it. Below 10 MiB one decimal
 * shows, so a small lesson still moves. The received amount is cut down, never rounded up, so it
 * reads as the whole only once the whole has arrived.
 */
export function receivedAmountText(received: number, total: number | null): string {
  const fine = (total ?? received) < 10 * MIB
  const format = numberFormat({ maximumFractionDigits: fine ? 1 : 0 })
  const step = fine ? 10 : 1
  const cut = format.format(Math.floor((received / MIB) * step) / step)
  if (total === null) return $getText('DOWNLOAD_RECEIVED').replace('{received}', cut)
  const all = format.format(Math.round((total / MIB) * step) / step)
  // The whole arrived reads as the whole, also where the total's rounding lies above the cut-down amount.
  const shown = received >= total ? all : cut
  return $getText('DOWNLOAD_RECEIVED_OF_TOTAL').replace('{received}', shown).replace('{total}', all)
}

/**
 * A size in megabytes in the device's digits ("۱۲۸ مگابایت" under fa-IR): tenths below 10 MiB, whole ones above. `up` never
 * shows less than the size (what is needed), `down` never more (what is free).
 */
export function megabytesText(bytes: number, rounding: 'up' | 'down' = 'up'): string {
  const fine = bytes < 10 * MIB
  const step = fine ? 10 : 1
  const round = rounding === 'up' ? Math.ceil : Math.floor
  const shown = numberFormat({ maximumFractionDigits: fine ? 1 : 0 }).format(round((bytes / MIB) * step) / step)
  return $getText('DOWNLOAD_RECEIVED').replace('{received}', shown)
}
