import { onBeforeUnmount, watch, type Ref } from 'vue'
import { $setLinksClicks, $unsetLinksClicks } from './links'

/** Keeps the links under the element of `block` hooked while it is drawn: hooked after each new element is drawn, unhooked when it goes. */
export function hookLinksIn(block: Ref<HTMLElement | undefined>): void {
  watch(
    block,
    (element, before) => {
      if (before) $unsetLinksClicks(before)
      if (element) $setLinksClicks(element)
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => {
    if (block.value) $unsetLinksClicks(block.value)
  })
}
