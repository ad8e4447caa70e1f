import { $baseUrl } from '../api/settings'
import { openOutside } from './external'

/** Text styles inside a link whose tap stands for the link itself. */
const inlineStyles = new Set(['I', 'B', 'STRONG'])

/** The address of a tapped link: the parent's for bold or italic text inside it, else the element's own. */
function tappedAddress(target: EventTarget | null): string | null {
  if (!(target instanceof Element)) return null
  const element = inlineStyles.has(target.tagName.toUpperCase()) ? target.parentElement : target
  return element?.getAttribute('href') ?? null
}

/**
 * Handles a tap on a hooked link: the link's own action never happens, and the address
 * opens outside the app only when it is (or, for a site "index.php" address, becomes) an
 * absolute http(s) address. The app's own window never follows a link.
 */
export function $handleClick(event: Event): void {
  event.preventDefault()
  event.stopImmediatePropagation()
  const address = tappedAddress(event.target)
  if (!address) return
  if (address.includes('index.php')) openOutside($baseUrl + address)
  else if (address.includes('http')) openOutside(address)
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

