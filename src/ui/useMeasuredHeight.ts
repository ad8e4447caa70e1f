import { onBeforeUnmount, ref, watch } from 'vue'

/**
 * The height of an element plus `extraPx`, measured whenever its size changes: its parts may be
 * drawn inside slots of layout components, whose redraws are not the screen's own. The first
 * measure comes with the size watch's first report, once the frame's layout is done: read while the
 * screen was still being built, it forced a layout of the half-built screen (60 ms at a slow CPU).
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
    sizeWatch = new ResizeObserver(measure)
    sizeWatch.observe(block)
  })
  onBeforeUnmount(() => sizeWatch?.disconnect())
  return { element, height }
}
