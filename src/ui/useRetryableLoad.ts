import { onScopeDispose, readonly, ref, type Ref } from 'vue'

/** How long a screen waits on a request its content needs before it offers a way out. */
export const LOAD_PATIENCE_MS = 15_000

export interface RetryableLoad {
  /** The awaited request failed, or had no answer within the patience: the line and RETRY show. */
  stalled: Readonly<Ref<boolean>>
  /**
   * Sends a request that the screen's content waits on and starts the patience timer. `show` puts
   * the reply on the screen and says whether content is shown (false when the reply failed); a
   * request that throws counts as failed. Only the latest send counts: an earlier one that answers
   * late is dropped, its reply never shown, and it neither hides nor shows the way out.
   */
  run<T>(request: () => Promise<T>, show: (reply: T) => boolean | Promise<boolean>): Promise<boolean>
  /** RETRY: sends the last request again, the same way; nothing is ever sent again without it. */
  retry(): void
}

export function useRetryableLoad(patienceMs = LOAD_PATIENCE_MS): RetryableLoad {
  const stalled = ref(false)
  let last: (() => Promise<boolean>) | undefined
  let latest = 0
  let timer: ReturnType<typeof setTimeout> | undefined

  async function send(attempt: (isLatest: () => boolean) => Promise<boolean>): Promise<boolean> {
    const own = ++latest
    const isLatest = () => own === latest
    stalled.value = false
    clearTimeout(timer)
    timer = setTimeout(() => {
      if (isLatest()) stalled.value = true
    }, patienceMs)
    const shown = await attempt(isLatest).catch(() => false)
    if (!isLatest()) return false
    clearTimeout(timer)
    stalled.value = !shown
    return shown
  }

  function run<T>(request: () => Promise<T>, show: (reply: T) => boolean | Promise<boolean>): Promise<boolean> {
    const attempt = async (isLatest: () => boolean) => {
      const reply = await request()
      return isLatest() ? show(reply) : false
    }
    last = () => send(attempt)
    return last()
  }

  function retry() {
    if (last) void last()
  }

  onScopeDispose(() => clearTimeout(timer))

  return { stalled: readonly(stalled), run, retry }
}
