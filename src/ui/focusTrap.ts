/** Keyboard focus inside a layer (the drawer): what Tab can reach there, and Tab kept within it. */

const FOCUSABLE = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]',
].join(', ')

/** The elements of `container` that Tab reaches, in document order: enabled, not inert, shown. */
export function focusablesIn(container: HTMLElement): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (e) => e.tabIndex >= 0 && !e.closest('[inert]') && (e.checkVisibility?.() ?? true),
  )
}

/**
 * Tab from the last element goes on to the first, Shift+Tab from the first back to the last, and a
 * Tab from outside comes in at the first. Anything else is left to the browser. Returns whether it
 * moved the focus itself.
 */
export function keepTabInside(container: HTMLElement, event: KeyboardEvent): boolean {
  if (event.key !== 'Tab') return false
  const inside = focusablesIn(container)
  if (inside.length === 0) return false
  const first = inside[0]!
  const last = inside[inside.length - 1]!
  const active = document.activeElement
  // A list takes one Tab stop and moves among its items by the arrow keys: an item counts as its list.
  let at = -1
  inside.forEach((e, k) => {
    if (active && e.contains(active)) at = k
  })
  let next: HTMLElement | undefined
  if (at < 0) next = event.shiftKey ? last : first
  else if (event.shiftKey && at === 0) next = last
  else if (!event.shiftKey && at === inside.length - 1) next = first
  if (!next) return false
  event.preventDefault()
  next.focus()
  return true
}
