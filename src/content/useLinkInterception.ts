import { onBeforeUnmount, type Ref } from 'vue'
import { $setLinksClicks, $unsetLinksClicks, holdLinks } from '../ui/links'

/** The wait after a page's reply before its links are hooked, so that its HTML has been laid out. */
export const HOOK_DELAY_MS = 300

/**
 * Link interception for a screen's HTML content under `root`: `contentArrived` hooks the links
 * there 300 ms later; leaving the screen unhooks them, and a hook still waiting never happens.
 * Until the hook, `holdLink` (the content block's click handler) keeps a tap on a link from taking
 * the app's own window away.
 */
export function useLinkInterception(root: Ref<HTMLElement | undefined>) {
  let timer: ReturnType<typeof setTimeout> | undefined
  let left = false

  function contentArrived() {
    if (left) return
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (root.value) $setLinksClicks(root.value)
    }, HOOK_DELAY_MS)
  }

  onBeforeUnmount(() => {
    left = true
    clearTimeout(timer)
    if (root.value) $unsetLinksClicks(root.value)
  })

  return { contentArrived, holdLink: holdLinks }
}
