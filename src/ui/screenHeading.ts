/**
 * After a change of screen, a keyboard or screen-reader user is put on the new screen's heading
 * (the element marked `screen-heading`), not left on the page's body where the control they used
 * went away with the old screen. A screen that took the focus itself (search's field) keeps it.
 */
export function focusScreenHeading(): void {
  const active = document.activeElement
  if (active && active !== document.body) return
  document.querySelector<HTMLElement>('.screen-heading')?.focus({ preventScroll: true })
}
