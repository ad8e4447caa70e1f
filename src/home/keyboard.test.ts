/** The keyboard on the home screen: the drawer's Escape and focus trap, and Escape on the dialogs that a tap outside closes. */
import { describe, expect, it } from 'vitest'
import { defineComponent, h, ref, type Component } from 'vue'
import { mdiAlert } from '@mdi/js'
import { $baseUrl } from '../api/settings'
import { fakeNetwork } from '../../test/fakes'
import { flushPromises, mountApp, mountScreen } from '../../test/mount'
import { setUpScreenTests } from '../../test/screens'
import { click, dialogShown, q } from '../../test/dom'
import ChoiceDialog from '../ui/ChoiceDialog.vue'
import ResultDialog from '../ui/ResultDialog.vue'
import TermsDialog from '../purchase/TermsDialog.vue'
import { focusablesIn } from '../ui/focusTrap'


setUpScreenTests({ preload: () => [import('./HomeDrawer.vue'), import('./HomeDialogs.vue')] })

function press(key: string, shiftKey = false) {
  const event = new KeyboardEvent('keydown', { key, shiftKey, bubbles: true, cancelable: true })
  ;(document.activeElement ?? document.body).dispatchEvent(event)
  return event
}

describe('the drawer by keyboard', () => {
  async function openDrawer() {
    fakeNetwork($baseUrl, { createJwt: { jwt: 't' }, amazing_offer_plans: { amazing_offer_plans: [] }, get_courses_list: { children_rows: [] }, 'articles.html': { items: [] } })
    await mountApp('/')
    q('.home-bar__drawer')!.focus()
    await click('.home-bar__drawer')
    await flushPromises()
    const drawer = q('.home-drawer')!
    expect(drawer.classList).toContain('v-navigation-drawer--active')
    return drawer
  }
  const open = () => q('.home-drawer')!.classList.contains('v-navigation-drawer--active')

  it('takes the focus in when it opens, and Tab and Shift+Tab go round inside it', async () => {
    const drawer = await openDrawer()
    const inside = focusablesIn(drawer)
    // The login button, then the list of items, which the arrow keys move through.
    expect(inside.map((e) => e.className.split(' ')[0])).toEqual(['v-btn', 'v-list'])
    expect(document.activeElement).toBe(inside[0])
    inside.at(-1)!.focus()
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(inside[0])
    expect(press('Tab', true).defaultPrevented).toBe(true)
    // The list hands its focus on to its first item.
    expect(inside.at(-1)!.contains(document.activeElement)).toBe(true)
    // From an item of the list, the last stop, Tab goes round to the first as well.
    q('.home-drawer .v-list-item:nth-child(3)')!.focus()
    expect(press('Tab').defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(inside[0])
    // Short of the ends the browser moves the focus on its own: Shift+Tab from an item reaches the button.
    q('.home-drawer .v-list-item:nth-child(3)')!.focus()
    expect(press('Tab', true).defaultPrevented).toBe(false)
    // Focus that went outside (a click on the page) comes back in at the first element.
    q('.home-bar__call')!.focus()
    press('Tab')
    expect(document.activeElement).toBe(inside[0])
    expect(open()).toBe(true)
  })

  it('closes on Escape and gives the focus back to the menu button; once closed, Tab is the browser\'s again', async () => {
    await openDrawer()
    press('Escape')
    await flushPromises()
    expect(open()).toBe(false)
    expect(document.activeElement).toBe(q('.home-bar__drawer'))
    expect(press('Tab').defaultPrevented).toBe(false)
  })

  it('gives the focus back to the menu button when a tap beside it closes it', async () => {
    await openDrawer()
    q('.v-navigation-drawer__scrim')!.click()
    await flushPromises()
    expect(open()).toBe(false)
    expect(document.activeElement).toBe(q('.home-bar__drawer'))
  })
})

describe('Escape on the dialogs', () => {
  const choice = { name: 'choice', icon: mdiAlert, message: 'پیام', first: { key: 'a', label: 'الف' }, second: { key: 'b', label: 'ب' } }
  it.each([
    ['the result dialog', 'result-dialog', ResultDialog, { message: 'پیام' }, false],
    ['the terms dialog', 'terms-dialog', TermsDialog, {}, false],
    ['a choice dialog that a tap outside closes', 'choice', ChoiceDialog, choice, false],
    ['a choice dialog that only its buttons close', 'choice', ChoiceDialog, { ...choice, persistent: true }, true],
  ] as [string, string, Component, Record<string, unknown>, boolean][])('%s: Escape closes it as a tap outside does', async (_what, name, dialog, props, stays) => {
    const shownRef = ref(true)
    const Host = defineComponent({ setup: () => () => h(dialog, { ...props, modelValue: shownRef.value, 'onUpdate:modelValue': (v: boolean) => (shownRef.value = v) }) })
    await mountScreen(Host)
    await flushPromises()
    expect(dialogShown(name)).toBe(true)
    press('Escape')
    await flushPromises()
    expect(shownRef.value).toBe(stays)
  })
})
