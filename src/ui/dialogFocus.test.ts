import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref, type Ref } from 'vue'
import { mount, type VueWrapper } from '@vue/test-utils'
import { closeTopLayer } from './backLayers'
import { useDialogFocus } from './dialogFocus'

/** A dialog as the screens hold one: its shown flag, and its content in an overlay box while shown. */
function dialog(shown: Ref<boolean>, closable: boolean, name: string) {
  return defineComponent({
    setup() {
      // Null in place of a close function marks a dialog that the back button may not close.
      useDialogFocus(shown, closable ? () => (shown.value = false) : null)
      return () => (shown.value ? h('div', { class: 'v-overlay' }, [h('button', { class: `${name}__button` }, name)]) : null)
    },
  })
}

const mounted: VueWrapper[] = []
function place(component: ReturnType<typeof defineComponent>) {
  // Attached to the page because an element outside the document cannot take the focus.
  const wrapper = mount(component, { attachTo: document.body })
  mounted.push(wrapper)
  return wrapper
}

function button(cls: string): HTMLButtonElement {
  const b = document.createElement('button')
  b.className = cls
  document.body.append(b)
  return b
}

async function openFrom(opener: HTMLElement, shown: Ref<boolean>, name: string) {
  // The opener must hold the focus before the flag changes, as that is the control the focus
  // should return to.
  opener.focus()
  shown.value = true
  // Vue renders the button only on the next tick; before that the query would find nothing.
  await nextTick()
  // The toolkit moves the focus into the dialog as it opens.
  document.querySelector<HTMLElement>(`.${name}__button`)!.focus()
}

afterEach(() => {
  // Unmounting has to come before the loop below: `closeTopLayer` gives true for a layer that
  // refuses to close and leaves it in place, so one still listed would keep the loop running
  // forever.
  for (const w of mounted.splice(0)) w.unmount()
  document.body.innerHTML = ''
  while (closeTopLayer()) {
    /* empty the layers a failed test left */
  }
})

describe('a dialog for the keyboard and the back button', () => {
  it('closes by the back button and gives the focus back to the control that opened it', async () => {
    const shown = ref(false)
    place(dialog(shown, true, 'result'))
    const opener = button('opener')
    await openFrom(opener, shown, 'result')
    expect(closeTopLayer()).toBe(true)
    await nextTick()
    expect(shown.value).toBe(false)
    expect(document.activeElement).toBe(opener)
    // Closed, it holds the back button no more: the press goes on to the screen's history.
    expect(closeTopLayer()).toBe(false)
  })

  it('that only its buttons close stays up on every press of the back button, and the press goes no further', async () => {
    const shown = ref(false)
    place(dialog(shown, false, 'offline'))
    await openFrom(button('opener'), shown, 'offline')
    // Two presses, because the first must not use the layer up: both are taken, and the dialog
    // stays.
    expect([closeTopLayer(), closeTopLayer()]).toEqual([true, true])
    expect(shown.value).toBe(true)
    shown.value = false
    await nextTick()
    expect(closeTopLayer()).toBe(false)
  })

  it('opened from another dialog gives the focus back to what opened the first', async () => {
    const options = ref(false)
    const progress = ref(false)
    place(dialog(options, false, 'options'))
    place(dialog(progress, false, 'progress'))
    const download = button('download')
    await openFrom(download, options, 'options')
    // DOWNLOAD in the options: the progress opens with the focus still in the options, then they close.
    progress.value = true
    await nextTick()
    options.value = false
    await nextTick()
    // By now the options' button, which had the focus when the progress opened, is gone, so the
    // focus has to go back past it to the download button.
    document.querySelector<HTMLElement>('.progress__button')!.focus()
    progress.value = false
    await nextTick()
    expect(document.activeElement).toBe(download)
  })

  it('whose opener went away with the change leaves the focus on the screen heading', async () => {
    const shown = ref(false)
    place(dialog(shown, true, 'result'))
    const heading = document.createElement('h1')
    heading.className = 'screen-heading'
    // Lets a script focus the heading without adding it to the Tab order.
    heading.tabIndex = -1
    document.body.append(heading)
    const opener = button('opener')
    await openFrom(opener, shown, 'result')
    // Gone before the dialog closes, so there is no opener left to take the focus.
    opener.remove()
    closeTopLayer()
    await nextTick()
    expect(document.activeElement).toBe(heading)
  })

  it('leaves the focus where the learner put it outside the dialog', async () => {
    const shown = ref(false)
    place(dialog(shown, true, 'result'))
    await openFrom(button('opener'), shown, 'result')
    const elsewhere = button('elsewhere')
    elsewhere.focus()
    shown.value = false
    await nextTick()
    expect(document.activeElement).toBe(elsewhere)
  })

  it('taken down while open gives the focus back and the back button too', async () => {
    const shown = ref(false)
    const wrapper = place(dialog(shown, false, 'mobile'))
    const opener = button('opener')
    await openFrom(opener, shown, 'mobile')
    wrapper.unmount()
    // Already unmounted, so it is taken off the list that afterEach unmounts. No tick is awaited,
    // as unmounting does its work at once.
    mounted.splice(mounted.indexOf(wrapper), 1)
    expect(document.activeElement).toBe(opener)
    expect(closeTopLayer()).toBe(false)
  })
})
