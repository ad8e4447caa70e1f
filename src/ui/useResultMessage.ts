import { ref } from 'vue'
import { $getText } from '../core/texts'

/** The state behind a `ResultDialog`: whether it is shown, its message, and a way to show a text key's message. */
export function useResultMessage() {
  const shown = ref(false)
  const message = ref('')
  function show(key: string) {
    message.value = $getText(key)
    shown.value = true
  }
  return { shown, message, show }
}
