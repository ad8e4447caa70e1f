/*
 * Runs the navigation functions against a mounted app with a fake network, and checks which screen
 * is reached, where the focus lands, what the footer menu offers and when the app is left. Tests
 * that need the whole app call `start`, which mounts it at "/" and gives back its router. The
 * router and its count of entries live in the navigation module, so the tests work on shared
 * state, and those about the time before the router is made must clear it first. The `net` fake is
 * set by the harness's `before` hook and then records the tasks sent.
 */
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { h, ref } from 'vue'
import { RouterView, createWebHashHistory } from 'vue-router'
import { VApp } from 'vuetify/components/VApp'
import { $baseUrl } from '../api/settings'
import { $setUserId } from '../core/user'
import { fakeNetwork } from '../../test/fakes'
import { flushPromises, mountApp, unmountAfterTest } from '../../test/mount'
import { services } from '../app/services'
import { installBackButton } from '../app/backButton'
import { appRouter, back, canGoBack, currentRouteName, open, replace } from './navigation'
import { createAppRouter, createTestRouter } from '../app/router'
import App from '../app/App.vue'
import { createAppVuetify } from '../app/theme'
import ActionBar from './ActionBar.vue'
import ChoiceDialog from './ChoiceDialog.vue'
import { setUpScreenTests } from '../../test/screens'

let net: ReturnType<typeof fakeNetwork>

/**
 * A module imported here stays cached, so a later import of the same screen has nothing left to
 * load.
 */
const harness = setUpScreenTests({
  preload: () => [
    import('../account/Profile.vue'),
    import('../account/InvoiceDetail.vue'),
    import('../purchase/OrderComplement.vue'),
    import('../content/ArticleDetail.vue'),
    import('../account/Login.vue'),
    import('../content/About.vue'),
    import('../catalogue/CoursesCategory.vue'),
  ],
  before() {
    net = fakeNetwork($baseUrl, { createJwt: { jwt: 't' } })
  },
})

async function start() {
  const app = await mountApp('/')
  return app.router
}

/**
 * Stands for the number of times Home was built: 1 after the start, 2 once Back has returned to
 * it.
 */
const handshakes = () => net.tasks().filter((t) => t === 'createJwt').length

describe('moving between screens', () => {
  // The rows cover both readings of a target. A word without "/" that is a route's name goes by
  // that name; "about" differs in case from "About", so it becomes the path "/about". Paths match
  // whatever their case and with or without a closing "/".
  it.each([
    ['/Profile', 'Profile'],
    ['/InvoiceDetail/', 'InvoiceDetail'],
    ['OrderComplement', 'OrderComplement'],
    ['ArticleDetail', 'ArticleDetail'],
    ['/COURSES-CATEGORY/', 'CoursesCategory'],
    ['about', 'About'],
  ])('opening %s reaches %s', async (target, name) => {
    const router = await start()
    await open(target)
    expect(router.currentRoute.value.name).toBe(name)
  })

  // The "/" row opens nothing first, so its Back returns to the app's first entry.
  it.each([
    ['/about', 'About', '.action-bar__title'],
    ['/', 'Home', '.home-bar__title'],
  ])("after Back to %s the focus is on the screen's heading, not the page's body", async (from, name, heading) => {
    const router = await start()
    if (from !== '/') await open(from)
    await open('CoursesCategory')
    await flushPromises()
    // A scripted click does not move the focus as a real tap may, so the button is focused first.
    // It then goes away with its screen while holding the focus, which is the case under test.
    document.querySelector<HTMLElement>('.action-bar__back')!.focus()
    document.querySelector<HTMLElement>('.action-bar__back')!.click()
    // The browser and the router finish a step back asynchronously, so the name is polled for.
    await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name))
    await flushPromises()
    expect(document.activeElement?.matches(heading)).toBe(true)
    expect(document.activeElement?.getAttribute('role')).toBe('heading')
  })

  it('rebuilds the screen that going back returns to, and going back at the first entry does nothing', async () => {
    const router = await start()
    expect(handshakes()).toBe(1)
    back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Home')

    // The second `open` finds About already current and adds no entry, so a single Back reaches
    // Home. Had it added one, that Back would land on About.
    await open('About')
    await open('About')
    back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Home')
    expect(handshakes()).toBe(2)
    back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Home')
  })

  it('replaces the current entry without growing the history', async () => {
    const router = await start()
    await open('About')
    // The entries go from Home, About to Home, Contact. If `replace` had added one, Back would
    // show About instead of Home.
    await replace('/contact')
    back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Home')
  })
})

describe("the phone's back button", () => {
  it('goes one step back, and leaves the app only from Home at the first entry', async () => {
    const router = await start()
    const stop = installBackButton()
    await open('About')
    await open('Contact')
    harness.fake.backButton()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('About')
    harness.fake.backButton()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Home')
    // Two presses used up the entries for Contact and About. Only the third finds Home with
    // nothing before it, so `exit` must still be unused here.
    expect(harness.fake.spies.exit).not.toHaveBeenCalled()
    harness.fake.backButton()
    await flushPromises()
    expect(harness.fake.spies.exit).toHaveBeenCalledTimes(1)
    stop()
  })

  it('at a first entry that is not Home (Home replaced by another screen) it stays', async () => {
    const router = await start()
    const stop = installBackButton()
    // The history still holds one entry, now About, so there is nothing to go back to; the screen
    // is not Home either, so the press must not leave the app.
    await replace('/about')
    harness.fake.backButton()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('About')
    expect(harness.fake.spies.exit).not.toHaveBeenCalled()
    stop()
  })

  // The closing case gets one press only: a second would find Home at the first entry with no
  // dialog above it and leave the app.
  it.each([
    ['a result dialog: it closes', false, false],
    ['the offline dialog, which only its buttons close: it stays', true, true],
  ])('over Home at the first entry, with %s, and the app is not left', async (_name, persistent, staysUp) => {
    const router = await start()
    const stop = installBackButton()
    const shown = ref(true)
    // The dialog is mounted as a tree of its own, outside the app. Its update event writes
    // `shown`, so that ref tells whether the press closed it.
    const dialog = unmountAfterTest(
      mount(() => h(ChoiceDialog, { modelValue: shown.value, 'onUpdate:modelValue': (v: boolean) => (shown.value = v), persistent, name: 'a-dialog', icon: '', message: 'm', first: { key: 'a', label: 'a' }, second: { key: 'b', label: 'b' } }), {
        global: { plugins: [createAppVuetify()] },
      }),
    )
    await flushPromises()
    // A dialog that stays keeps every press; one that closes takes the first.
    for (let press = 0; press < (staysUp ? 2 : 1); press++) harness.fake.backButton()
    await flushPromises()
    expect(shown.value).toBe(staysUp)
    expect(router.currentRoute.value.name).toBe('Home')
    expect(harness.fake.spies.exit).not.toHaveBeenCalled()
    dialog.unmount()
    stop()
  })

  it('from a Home opened on top of another screen it goes back instead of leaving', async () => {
    const router = await start()
    const stop = installBackButton()
    await open('About')
    // The entries are now Home, About, Home. Being on Home is not enough to leave the app; it must
    // also be the first entry.
    await open('/')
    harness.fake.backButton()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('About')
    expect(harness.fake.spies.exit).not.toHaveBeenCalled()
    stop()
  })
})

describe('the footer menu', () => {
  const accountButton = () => document.querySelector<HTMLElement>('.footer-menu .v-btn:last-child')!

  // The stored id is text with its own quotes. A stored "0" counts as nobody, the same as no entry
  // at all.
  it.each([
    ['the user id was never stored', null, '/login'],
    ['nobody is logged in', '"0"', '/login'],
    ['a user is logged in', '"12"', '/Profile'],
  ])('leads the account button to %s when %s', async (_case, stored, target) => {
    // The value must be stored before the app is mounted, as the button's target is settled when
    // the screen is built.
    if (stored !== null) harness.fake.store.set('userId', stored)
    await start()
    expect(accountButton().dataset.target).toBe(target)
  })

  // A button that carries both classes is listed once, so two entries here would mean two marked
  // buttons.
  const selected = () => [...document.querySelectorAll('.footer-menu .v-btn--active, .footer-menu .v-btn--selected')].map((b) => b.getAttribute('data-target'))

  it('takes a login into account on the next screen built, and marks the button of the screen in view alone', async () => {
    const router = await start()
    expect(selected()).toEqual(['/'])
    $setUserId('12')
    // The Home already drawn keeps the target it was built with; the login shows on the next
    // screen.
    expect(accountButton().dataset.target).toBe('/login')

    await open('CoursesCategory')
    expect(selected()).toEqual(['/courses-category'])
    accountButton().click()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Profile')
  })

  it.each(['Home', 'CoursesCategory'] as const)("is one of the layout's items on %s: the main area keeps clear of its 56 px", async (screen) => {
    await start()
    if (screen !== 'Home') await open(screen)
    const main = document.querySelector<HTMLElement>('.v-main')!
    // This inset must equal the menu's height checked below, or the end of the content would lie
    // under the menu.
    expect(main.style.getPropertyValue('--v-layout-bottom')).toBe('56px')
    const menu = document.querySelector<HTMLElement>('.footer-menu')!
    expect([menu.style.position, menu.style.bottom, menu.style.height]).toEqual(['fixed', '0px', '56px'])
  })
})

describe('the first entry', () => {
  it.each(['/course-detail', '/Profile', '/orderComplement'])('starts at Home when the address already holds %s (a reload or a restored web view)', async (path) => {
    // The address and the state must be planted before the router's history is created, since it
    // reads both at that moment. A surviving `back` of "/courses" would make `canGoBack` answer
    // true on Home.
    window.history.replaceState({ back: '/courses', current: path, forward: null, position: 3 }, '', `#${path}`)
    const router = createAppRouter(createWebHashHistory())
    unmountAfterTest(mount(
      { render: () => h(VApp, () => h(RouterView, { key: router.currentRoute.value.path })) },
      { global: { plugins: [createAppVuetify(), router], mocks: services }, attachTo: document.body },
    ))
    await router.isReady()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Home')
    expect(window.location.hash).toBe('#/')
    expect(document.querySelector('.home-bar')).not.toBeNull()
    // Neither request being sent shows that the screen held in the address was not built on the
    // way to Home.
    expect(net.tasks()).not.toContain('get_course_detail')
    expect(net.tasks()).not.toContain('userProfileData')
    // "/" is the only entry: the back of the earlier run is gone.
    back()
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('Home')
  })
})

describe('the start before the router is made', () => {
  async function startWithoutRouter() {
    // The module keeps the router of an earlier test; clearing it brings back the state in which
    // moves wait and the current path reads as "/".
    appRouter.value = null
    const wrapper = unmountAfterTest(mount(App, { global: { plugins: [createAppVuetify()], mocks: services }, attachTo: document.body }))
    await flushPromises()
    // The router is made only when the test calls this function, so the test can look at the page
    // or ask for a move before that.
    return async () => {
      const router = createTestRouter()
      // The plugin is added to the app that is already mounted, reached through the component's
      // internal instance.
      wrapper.vm.$.appContext.app.use(router)
      await router.isReady()
      await flushPromises()
      return router
    }
  }

  it('draws Home, at the first entry, and goes on with the same Home once the router is made', async () => {
    const makeRouter = await startWithoutRouter()
    const bar = document.querySelector('.home-bar')
    expect(bar).not.toBeNull()
    expect([currentRouteName(), canGoBack()]).toEqual(['Home', false])
    const router = await makeRouter()
    expect(router.currentRoute.value.name).toBe('Home')
    // `toBe` compares the element itself: a Home built anew would look the same but fail here.
    expect(document.querySelector('.home-bar')).toBe(bar)
  })

  it('takes a move asked for before the router is made once it is', async () => {
    const makeRouter = await startWithoutRouter()
    // Not awaited yet: `open` waits for a router that only the next line makes, so awaiting it
    // here would never end.
    const moved = open('About')
    const router = await makeRouter()
    await moved
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('About')
    // The old screen may leave the page later than the route changes, so its bar is polled for.
    await vi.waitFor(() => expect(document.querySelector('.home-bar')).toBeNull())
  })
})

describe('the action bar', () => {
  // With `isOffline` false the tap goes back from About to Home; with true the bar does not
  // navigate and About stays.
  it.each([
    [false, 'Home'],
    [true, 'About'],
  ])('with isOffline %s: a tap on the back button leads to %s', async (isOffline, screen) => {
    const router = await start()
    await open('About')
    // This bar stands beside the app in a tree of its own but shares its router, so a tap on it
    // moves the app's route.
    const bar = mount(
      { render: () => h(VApp, () => h(ActionBar, { title: 'عنوان', isOffline })) },
      { global: { plugins: [createAppVuetify(), router] }, attachTo: document.body },
    )
    expect(bar.find('.v-app-bar-title').text()).toBe('عنوان')
    await bar.find('.action-bar__back').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(screen)
    bar.unmount()
  })
})
