import { platform } from '../platform'

/** True for an absolute http: or https: address; anything else (relative, javascript:, data:, tel:) is false. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address)
    return protocol === 'http:' || protocol === 'https:'
  } catch {
    return false
  }
}

/**
 * The one way the app opens an address outside itself: in the system browser, and only
 * an absolute http(s) address. Anything else opens nothing; the result says whether it opened.
 */
export function openOutside(address: string): boolean {
  if (!isWebAddress(address)) return false
  platform().opener.openBrowser(address)
  return true
}

const telAddress = /^tel:\+?[0-9][0-9\- ]*$/

/** Opens a "tel:" address (digits, an optional leading "+") with the phone's dialler; anything else opens nothing. */
export function dialOutside(tel: string): boolean {
  if (!telAddress.test(tel)) return false
  platform().opener.dial(tel)
  return true
}

const mailAddress = /^mailto:[^\s@?"<>]+@[^\s@?"<>]+(\?[^\s"<>]*)?$/i

/** Opens a "mailto:" address (one recipient, optional fields after "?") with the phone's mail app; anything else opens nothing. */
export function mailOutside(mailto: string): boolean {
  if (!mailAddress.test(mailto)) return false
  platform().opener.mail(mailto)
  return true
}
