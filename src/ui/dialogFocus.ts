import { onScopeDispose, watch, type Ref } from 'vue'
import { addBackLayer } from './backLayers'

/** The control outside every dialog that opened the latest one. */
let lastOpener: HTMLElement | null = null

const insideDialog = (e: Element) => e.closest('.v-overlay, .v-navigation-drawer, .local-player') !== null

/**
 * What a dialog owes a learner on a keyboard or a screen reader, beside the toolkit's own focus
 * trap and Escape: the phone's back button closes it (a dialog that only its buttons close, `close`
 * null, keeps the press and stays), and when it closes the focus goes back to the control that opened
 * it. A dialog opened from another one (the download's quality, then its progress) goes back to what
 * opened the first; an opener gone with the change (a download button that became a ring), or none
 * (a busy button lost the focus before the reply opened the dialog), leaves the focus on the screen's
 * heading.
 */
export function useDialogFocus(shown: Ref<boolean>, close: (() => void) | null): void {
  let opener: HTMLElement | null = null
  let removeLayer: (() => void) | null = null

  function opened() {
    const active = document.activeElement
    // Opened by a reply while nothing had the focus (the button was busy): the screen's heading takes it after.
    if (!(active instanceof HTMLElement) || active === document.body) opener = null
    else opener = insideDialog(active) ? lastOpener : active
    lastOpener = opener
    removeLayer = addBackLayer(close ?? (() => false))
  }

  function closed() {
    removeLayer?.()
    removeLayer = null
    const active = document.activeElement
    // The learner has gone on elsewhere: the focus is theirs.
    if (active && active !== document.body && !insideDialog(active)) return
    const target = opener?.isConnected ? opener : document.querySelector<HTMLElement>('.screen-heading')
    target?.focus({ preventScroll: true })
  }

  watch(shown, (now, before) => (now ? opened() : before && closed()), { immediate: true })
  // A dialog taken down while open (its `v-if` gone) closes as well.
  onScopeDispose(() => removeLayer && closed())
}
