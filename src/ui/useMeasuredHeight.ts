import { onBeforeUnmount, ref, watch } from 'vue'

/**
 * The height of an element plus `extraPx`, measured whenever its size changes: its parts may be
 * drawn inside slots of layout components, whose redraws are not the screen's own.
 */
export function useMeasuredHeight(initialPx: number, extraPx: number) {
  const element = ref<HTMLElement>()
  const height = ref(initialPx)
  let sizeWatch: ResizeObserver | undefined
  function measure() {
    if (element.value) height.value = element.value.offsetHeight + extraPx
  }
  watch(element, (block) => {
    sizeWatch?.disconnect()
    if (!block) return
    measure()
    sizeWatch = new ResizeObserver(measure)
    sizeWatch.observe(block)
  })
  onBeforeUnmount(() => sizeWatch?.disconnect())
  return { element, height }
}
