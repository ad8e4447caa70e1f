import { ref, watch, type Ref } from 'vue'

/**
 * True from the first time `shown` is true: a drawer or dialog builds its content when it first opens
 * and keeps it, so a screen that never opens it never builds it. Set in the same flush as the opening,
 * so the content is there when the opening draws.
 */
export function openedOnce(shown: Ref<boolean>): Ref<boolean> {
  const opened = ref(shown.value)
  watch(
    shown,
    (now) => {
      if (now) opened.value = true
    },
    { flush: 'sync' },
  )
  return opened
}
