import { onScopeDispose, readonly, ref, type Ref } from 'vue'

/** How long a screen waits on a request its content needs before it offers a way out. */
export const LOAD_PATIENCE_MS = 15_000

export interface RetryableLoad {
  /** The awaited request failed, or had no answer within the patience: the line and RETRY show. */
  stalled: Readonly<Ref<boolean>>
  /**
   * Sends a request that the screen's content waits on and starts the patience timer. `request`
   * resolves true once its content is shown, false when it failed. Only the latest run counts:
   * an earlier one that answers late neither hides nor shows the way out.
   */
  run(request: () => Promise<boolean>): Promise<boolean>
  /** RETRY: sends the last request again, the same way; nothing is ever sent again without it. */
  retry(): void
}

export function useRetryableLoad(patienceMs = LOAD_PATIENCE_MS): RetryableLoad {
  const stalled = ref(false)
  let last: (() => Promise<boolean>) | undefined
  let latest = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  async function run(request: () => Promise<boolean>): Promise<boolean> {
    const own = ++latest
    last = request
    stalled.value = false
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (own === latest) stalled.value = true
    }, patienceMs)
    const shown = await request().catch(() => false)
    if (own === latest) {
      clearTimeout(timer)
      stalled.value = !shown
    }
    return shown
  }

  function retry() {
    if (last) void run(last)
  }

  onScopeDispose(() => clearTimeout(timer))

  return { stalled: readonly(stalled), run, retry }
}
