import { $baseUrl } from '../api/settings'
import { dialOutside, mailOutside, openOutside } from './external'

/** Text styles inside a link whose tap stands for the link itself. */
const inlineStyles = new Set(['I', 'B', 'STRONG'])

/** The address of a tapped link: the parent's for bold or italic text inside it, else the element's own. */
function tappedAddress(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null
  const element = inlineStyles.has(target.tagName.toUpperCase()) ? target.parentElement : target
  return element?.getAttribute('href') ?? null
}

/** An address that names its own scheme ("https:", "tel:", "javascript:"); any other is relative. */
const withScheme = /^[a-z][a-z0-9+.-]*:/i

/**
 * Handles a tap on a hooked link: the link's own action never happens, and the address opens
 * outside the app: a "tel:" address in the dialler, a "mailto:" address in the mail app, and in
 * the browser an absolute http(s) address or a site page, a "index.php" address or a relative
 * one ("forum.html") being taken on the site. A link within the page ("#part") and any other
 * scheme open nothing. The app's own window never follows a link.
 */
export function $handleClick(event: Event): void {
  event.preventDefault()
  event.stopImmediatePropagation()
  const address = tappedAddress(event.target)?.trim()
  if (!address || address.startsWith('#')) return
  if (/^tel:/i.test(address)) dialOutside(address)
  else if (/^mailto:/i.test(address)) mailOutside(address)
  else if (address.includes('index.php')) openOutside($baseUrl + address)
  else if (withScheme.test(address)) openOutside(address)
  else openOutside(onSite(address))
}

/** A relative address as a page of the site; the empty text when it cannot be read as one. */
function onSite(address: string): string {
  try {
    return new URL(address, $baseUrl).href
  } catch {
    return ''
  }
}

function linksOf(root: ParentNode): NodeListOf<HTMLAnchorElement> {
  return root.querySelectorAll('a')
}

/** Hooks the links present now under `root` (the whole document by default); later links are not hooked. */
export function $setLinksClicks(root: ParentNode = document): void {
  for (const link of linksOf(root)) link.addEventListener('click', $handleClick)
}

/** Unhooks the links present now under `root` (the whole document by default). */
export function $unsetLinksClicks(root: ParentNode = document): void {
  for (const link of linksOf(root)) link.removeEventListener('click', $handleClick)
}

/**
 * For a click handler on a block of HTML content whose links are not (or not yet) hooked:
 * a tap on a link does not take the app's own window to its address.
 */
export function holdLinks(event: MouseEvent): void {
  if (event.target instanceof Element && event.target.closest('a')) event.preventDefault()
}

