/**
 * A dialog's way of keeping the page behind it still: a wheel or a touch move over its scrim is
 * refused, and nothing on the page is touched. The toolkit's own way fixes the document in place by
 * a class and style on its root, which makes the browser restyle and lay out the whole page as the
 * dialog opens and again as it closes: over a course's thousand rows, a long task each time.
 */
import { onScopeDispose } from 'vue'
import type { Ref } from 'vue'

interface Overlay {
  root: Ref<HTMLElement | undefined>
  contentEl: Ref<HTMLElement | undefined>
}

export function holdPageBehind({ root, contentEl }: Overlay): void {
  const overlay = root.value
  if (!overlay) return
  // What scrolls inside the dialog's card still scrolls; only what would reach the page is refused.
  const refuse = (e: Event) => {
    if (!(e.target instanceof Node && contentEl.value?.contains(e.target))) e.preventDefault()
  }
  overlay.addEventListener('wheel', refuse, { passive: false })
  overlay.addEventListener('touchmove', refuse, { passive: false })
  onScopeDispose(() => {
    overlay.removeEventListener('wheel', refuse)
    overlay.removeEventListener('touchmove', refuse)
  })
}
