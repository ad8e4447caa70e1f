import { describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import type { Router } from 'vue-router'
import { $baseUrl } from '../api/settings'
import { $global } from '../state/global'
import { $saveJWT } from '../core/jwt'
import { $getText } from '../core/texts'
import { $getUserData, $getUserId, loadCredentials } from '../core/user'
import { back, open } from '../ui/navigation'
import { deferred, fakeNetwork, raw } from '../../test/fakes'
import { flushPromises, mountApp, mountScreen } from '../../test/mount'
import Login from './Login.vue'
import { setUpScreenTests } from '../../test/screens'

let wrapper: VueWrapper | undefined

const harness = setUpScreenTests({
  preload: () => [import('./Login.vue'), import('../home/HomeDialogs.vue'), import('../home/HomeDrawer.vue')],
  // This token is the jwt 'token-1' that the expected request fields below contain.
  before: () => $saveJWT('token-1'),
})

/** Opens the login screen from the home screen, as the footer does. */
async function openLogin(routes: Record<string, unknown> = {}) {
  // The home screen under it gets no token here, so it sends nothing more.
  const net = fakeNetwork($baseUrl, routes)
  // Starting at Home puts an entry under the login screen in the history, which the tests that go
  // back depend on.
  const app = await mountApp('/')
  wrapper = app.wrapper
  // The move is not awaited straight away: under fake timers the guard's timer fires only when
  // settle advances the clock, so awaiting here first would hang.
  const moving = open('/login')
  await settle()
  await moving
  await flushPromises()
  // Forgets what was logged while the screens opened, so that errorWritten reports only what the
  // test itself causes.
  harness.errors.mockClear()
  return { ...app, net }
}

/** Lets a move finish: the dialogs' back-button guard holds every move for one timer turn. */
async function settle() {
  // Under fake timers a plain setTimeout would never fire by itself, so the clock is advanced by
  // hand; otherwise 5 ms of real time pass.
  if (vi.isFakeTimers()) await vi.advanceTimersByTimeAsync(5)
  else await new Promise((resolve) => setTimeout(resolve, 5))
  await flushPromises()
}
/**
 * The first argument of a logged call is its level; calls with another level do not count.
 */
const errorWritten = () => harness.errors.mock.calls.some((c: unknown[]) => c[0] === 'error')

/** Waits for a move to arrive: the dialogs' back-button guard holds every move for a timer turn. */
async function arrived(router: Router, name: string) {
  // This also works in tests with fake timers, since vi.waitFor advances them while it polls.
  await vi.waitFor(() => expect(router.currentRoute.value.name).toBe(name))
  await flushPromises()
}
const el = (selector: string) => wrapper!.find(selector)
const shown = (selector: string) => el(selector).exists()
/**
 * Lists whichever forms are present, so comparing it with a one-element array also proves that the
 * other three are gone.
 */
const shownForm = () => ['login-form', 'forgot-form', 'register-number', 'register-code'].filter((f) => shown(`.${f}`))
/**
 * Setting the value triggers the input event; the flush then lets the field's rules run and the
 * message and button states reach the DOM.
 */
async function type(field: string, value: string) {
  await el(`${field} input`).setValue(value)
  await flushPromises()
}
/**
 * Focuses and leaves the field without typing, which makes an untouched field show its message.
 */
async function leave(field: string) {
  await el(`${field} input`).trigger('focus')
  await el(`${field} input`).trigger('blur')
  await flushPromises()
}
async function click(selector: string) {
  await el(selector).trigger('click')
  await flushPromises()
}
/**
 * Gives an empty string when the field has no complaint.
 */
const message = (field: string) => el(`${field} .v-messages`).text()
const enabled = (button: string) => el(button).attributes('disabled') === undefined
const spinning = (button: string) => el(button).classes().includes('v-btn--loading')
/**
 * Searches the whole document, not the wrapper, because the dialog is rendered outside the mounted
 * tree. It is undefined while no dialog is present, which the tests for failed requests check.
 */
const dialogText = () => document.querySelector('.result-dialog .result-dialog__message')?.textContent?.trim()

describe('the login form', () => {
  it('shows no messages on an untouched form, and enables LOGIN only once both fields pass', async () => {
    await openLogin()
    expect(shownForm()).toEqual(['login-form'])
    expect(message('.login-form__mobile')).toBe('')
    expect(message('.login-form__password')).toBe('')
    expect(enabled('.login-form__submit')).toBe(false)

    // Ten digits, one short of the required 11; the next value adds the missing one.
    await type('.login-form__mobile', '0912000000')
    expect(message('.login-form__mobile')).toBe('شماره موبایل باید 11 رقم باشد.')
    await type('.login-form__mobile', '09120000000')
    expect(message('.login-form__mobile')).toBe('')
    expect(enabled('.login-form__submit')).toBe(false)
    // Three characters fail the minimum of four, and 'abcd' just meets it.
    await type('.login-form__password', 'abc')
    expect(message('.login-form__password')).toBe('کلمه عبور حداقل 4 کاراکتر است.')
    await type('.login-form__password', 'abcd')
    expect(enabled('.login-form__submit')).toBe(true)
  })

  it('shows the first message for a field that was left, or emptied with its clear button', async () => {
    await openLogin()
    await leave('.login-form__password')
    expect(message('.login-form__password')).toBe('کلمه عبور حداقل 4 کاراکتر است.')
    await type('.login-form__mobile', '0912')
    await el('.login-form__mobile .v-field__clearable .v-icon').trigger('click')
    await flushPromises()
    expect((el('.login-form__mobile input').element as HTMLInputElement).value).toBe('')
    // An empty number breaks both the leading-zero rule and the length rule; the leading-zero
    // message is the one shown, so that rule comes first.
    expect(message('.login-form__mobile')).toBe('اولین رقم موبایل با عدد صفر شروع می شود.')
  })

  it('gives the phone what it needs: a telephone keypad for numbers, password kinds, and the code from the SMS', async () => {
    await openLogin()
    const attrs = (field: string) => el(`${field} input`).attributes()
    expect(attrs('.login-form__mobile')).toMatchObject({ type: 'tel', inputmode: 'tel', autocomplete: 'tel', maxlength: '11' })
    expect(attrs('.login-form__password')).toMatchObject({ type: 'password', autocomplete: 'current-password' })
    // The icon inside the field reveals the password by changing the input's type to text.
    await click('.login-form__password .v-field__append-inner .v-icon')
    expect(attrs('.login-form__password').type).toBe('text')

    await click('.login-form__register')
    await type('.register-number__mobile', '09121111111')
    // The code form is reached through a send; see the sign-up tests.
    expect(attrs('.register-number__mobile')).toMatchObject({ type: 'tel', autocomplete: 'tel', maxlength: '11' })
  })

  it('shows LOGIN_ERROR for a refused login, keeps the values and stores nothing', async () => {
    // An id of 0 is how the server refuses a login; the reply itself arrives normally.
    const { net, router } = await openLogin({ loginJoomlaUser: { id: 0 } })
    await type('.login-form__mobile', '09120000000')
    await type('.login-form__password', 'wrong')
    await click('.login-form__submit')
    expect(net.fieldsOf('loginJoomlaUser')).toEqual([{ jwt: 'token-1', username: '09120000000', password: 'wrong' }])
    expect(dialogText()).toBe('شماره موبایل یا کلمه عبور اشتباه است.')
    expect((el('.login-form__password input').element as HTMLInputElement).value).toBe('wrong')
    expect(router.currentRoute.value.path).toBe('/login')
    // A refused login must leave neither a user id in the store nor a password in the secret
    // storage.
    expect(harness.fake.store.has('userId')).toBe(false)
    expect(harness.fake.secret()).toBeNull()
    expect(spinning('.login-form__submit')).toBe(false)
  })

  it('Enter in the password field logs in while LOGIN is enabled, and does nothing while it is not', async () => {
    const { net } = await openLogin({ loginJoomlaUser: { id: 0 } })
    await type('.login-form__mobile', '09120000000')
    // One character too short, so LOGIN stays disabled and the Enter below must send nothing.
    await type('.login-form__password', 'abc')
    await el('.login-form__password input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(net.fieldsOf('loginJoomlaUser')).toEqual([])
    await type('.login-form__password', 'abcd')
    await el('.login-form__password input').trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(net.fieldsOf('loginJoomlaUser')).toEqual([{ jwt: 'token-1', username: '09120000000', password: 'abcd' }])
  })

  it('stores the id, then the name, number and password with ASCII digits, and the home screen replaces the login screen', async () => {
    // The reply is held back so that the spinning, disabled button can be seen while the request
    // is under way.
    const reply = deferred()
    const { net, router } = await openLogin({ loginJoomlaUser: reply.promise })
    // Spied on only after the screen has opened, so writes made while opening are not recorded.
    const writes = vi.spyOn(harness.fake.platform.store, 'set')
    await type('.login-form__mobile', '09120000000')
    // The last four characters are Persian digits; they are sent and stored as 1234, which makes
    // the password 'pass1234'.
    await type('.login-form__password', 'pass۱۲۳۴')
    await click('.login-form__submit')
    expect(spinning('.login-form__submit')).toBe(true)
    expect(enabled('.login-form__submit')).toBe(false)
    expect(net.fieldsOf('loginJoomlaUser')[0]).toMatchObject({ username: '09120000000', password: 'pass1234' })

    reply.resolve({ id: 7, name: 'سارا احمدی' })
    await settle()
    // Keys are matched by their ending, so a prefix in front of them does not matter. The order of
    // the two writes is the point: the id goes first, then the user data.
    expect(writes.mock.calls.map((c) => c[0]).filter((k) => k.endsWith('userId') || k.endsWith('userData'))).toEqual([
      expect.stringContaining('userId'),
      expect.stringContaining('userData'),
    ])
    expect($getUserId()).toBe('7')
    expect($getUserData()).toEqual({ name: 'سارا احمدی', username: '09120000000', password: 'pass1234' })
    expect(harness.fake.secret()).toBe('pass1234')
    await arrived(router, 'Home')
    // Had the login screen been left in the history, going back would return to it; as Home
    // replaced it, the route stays at Home.
    back()
    await settle()
    expect(router.currentRoute.value.name).toBe('Home')
  })

  it('sends the device token the phone keeps as one more field of the login, and keeps the one an accepted login hands out', async () => {
    await harness.fake.platform.deviceToken.write('device-old')
    await loadCredentials()
    const { net, router } = await openLogin({ loginJoomlaUser: { id: 7, name: 'سارا احمدی', device_token: 'device-new' } })
    await type('.login-form__mobile', '09120000000')
    await type('.login-form__password', 'pass1234')
    await click('.login-form__submit')
    await arrived(router, 'Home')
    expect(net.fieldsOf('loginJoomlaUser')).toEqual([{ jwt: 'token-1', username: '09120000000', password: 'pass1234', device_token: 'device-old' }])
    expect(harness.fake.deviceToken()).toBe('device-new')
    expect(harness.fake.secret()).toBe('pass1234')
  })

  it('keeps LOGIN spinning after a failed request, until the screen is opened afresh', async () => {
    // The server answers with HTML where JSON is expected, so the request fails instead of being
    // refused: an error is logged and no dialog appears.
    const { router } = await openLogin({ loginJoomlaUser: raw('<html>oops</html>') })
    await type('.login-form__mobile', '09120000000')
    await type('.login-form__password', 'abcd')
    await click('.login-form__submit')
    expect(errorWritten()).toBe(true)
    expect(spinning('.login-form__submit')).toBe(true)
    expect(enabled('.login-form__submit')).toBe(false)
    expect(dialogText()).toBeUndefined()
    back()
    await arrived(router, 'Home')
    // A newly opened screen starts with its own busy state, so the spinner of the failed attempt
    // is gone.
    const moving = open('/login')
    await settle()
    await moving
    await arrived(router, 'Login')
    expect(spinning('.login-form__submit')).toBe(false)
  })
})

describe('switching forms', () => {
  it('moves between the login, reset and sign-up forms and keeps what was typed', async () => {
    await openLogin()
    await type('.login-form__mobile', '09121234567')
    await type('.login-form__password', 'secret')

    await click('.login-form__forgot')
    expect(shownForm()).toEqual(['forgot-form'])
    // The reset form has a number of its own.
    expect((el('.forgot-form__mobile input').element as HTMLInputElement).value).toBe('')
    await type('.forgot-form__mobile', '09129999999')
    await click('.forgot-form__return')
    expect(shownForm()).toEqual(['login-form'])
    // The number typed on the reset form has not overwritten the one on the login form.
    expect((el('.login-form__mobile input').element as HTMLInputElement).value).toBe('09121234567')

    await click('.login-form__register')
    expect(shownForm()).toEqual(['register-number'])
    // Unlike the reset form, the sign-up form takes over the number typed for the login, so its
    // button is enabled at once.
    expect((el('.register-number__mobile input').element as HTMLInputElement).value).toBe('09121234567')
    expect(enabled('.register-number__submit')).toBe(true)
    await click('.register-number__login')
    expect(shownForm()).toEqual(['login-form'])
    expect((el('.login-form__password input').element as HTMLInputElement).value).toBe('secret')
    await click('.login-form__forgot')
    expect((el('.forgot-form__mobile input').element as HTMLInputElement).value).toBe('09129999999')
  })

  it('starts on the sign-up number form when the buy button sent the visitor here, and leaves the request in place', async () => {
    // Set before the screen opens, because it decides which form is shown first.
    $global.showRegisterForm = true
    await openLogin()
    expect(shownForm()).toEqual(['register-number'])
    // Opening the screen reads the request without clearing it.
    expect($global.showRegisterForm).toBe(true)
  })
})

describe('signing up', () => {
  // Opens the screen and goes on to the code form through a successful send. The fake timers are
  // installed before the screen opens so that its countdown runs on them. The given routes are
  // spread last, so a test can also replace the reply to the send.
  async function codeForm(routes: Record<string, unknown> = {}) {
    vi.useFakeTimers()
    const app = await openLogin({ send_verification_sms_to_user_for_register: { sendingResult: true }, ...routes })
    await click('.login-form__register')
    await type('.register-number__mobile', '09121111111')
    await click('.register-number__submit')
    return app
  }
  const resendText = () => el('.register-code__resend').text()
  const seconds = () => el('.register-code__seconds').text()
  // One tick is one second of the countdown; the async variant also lets promises settle between
  // timers.
  async function tick(times = 1) {
    await vi.advanceTimersByTimeAsync(1000 * times)
  }

  it('counts the resend button down from 59 to 0 and enables it one tick later, and starts again after a resend', async () => {
    const { net } = await codeForm()
    expect(shownForm()).toEqual(['register-code'])
    expect(net.fieldsOf('send_verification_sms_to_user_for_register')).toEqual([{ jwt: 'token-1', mobile: '09121111111' }])
    // The full 60 is shown before the first tick; the loop then reads 59 after one tick and 0
    // after sixty.
    expect(resendText()).toBe('ارسال مجدد کد تایید پس از 60 ثانیه')
    const counted: string[] = []
    for (let i = 0; i < 60; i++) {
      await tick()
      counted.push(seconds())
      // The button is still disabled at 0; it takes the 61st tick to enable it.
      expect(enabled('.register-code__resend')).toBe(false)
    }
    // The expected list is 59 - i for i from 0 to 59, so it runs from '59' down to '0' with no
    // second skipped or repeated.
    expect(counted).toEqual(Array.from({ length: 60 }, (_, i) => String(59 - i)))
    await tick()
    expect(enabled('.register-code__resend')).toBe(true)
    expect(resendText()).toBe('ارسال مجدد کد تایید')

    await click('.register-code__resend')
    expect(net.fieldsOf('send_verification_sms_to_user_for_register')).toHaveLength(2)
    expect(shownForm()).toEqual(['register-code'])
    expect(enabled('.register-code__resend')).toBe(false)
    // A resend keeps the same form on the page and sets its countdown back to 60.
    expect(seconds()).toBe('60')
    await tick()
    expect(seconds()).toBe('59')
  })

  it('shows the text of the key that a refused send names', async () => {
    vi.useFakeTimers()
    // The message is a text key, not a text; the dialog shows what the app's own table holds for
    // it.
    await openLogin({ send_verification_sms_to_user_for_register: { sendingResult: false, message: 'USER_IS_ALREADY_EXIST' } })
    await click('.login-form__register')
    await type('.register-number__mobile', '09120000000')
    await click('.register-number__submit')
    expect(dialogText()).toBe('این شماره موبایل قبلا استفاده شده است.')
    // Without a sent code there is nothing to enter, so the number form stays and its button is
    // free for another try.
    expect(shownForm()).toEqual(['register-number'])
    expect(spinning('.register-number__submit')).toBe(false)
  })

  it('checks the code form: the name, the repeated password against the password, and a code of at most 5 characters', async () => {
    await codeForm()
    const attrs = (field: string) => el(`${field} input`).attributes()
    expect(attrs('.register-code__code')).toMatchObject({ maxlength: '5', inputmode: 'numeric', autocomplete: 'one-time-code', placeholder: 'کد تایید' })
    expect(attrs('.register-code__password').autocomplete).toBe('new-password')
    expect(attrs('.register-code__confirm').autocomplete).toBe('new-password')

    // Written without a space, so it counts as a single name and is refused; the next value has
    // the space between the two names.
    await type('.register-code__name', 'سارااحمدی')
    expect(message('.register-code__name')).toBe('نام و نام خانوادگی را به صورت کامل وارد نمایید.')
    await type('.register-code__name', 'سارا احمدی')
    await type('.register-code__password', 'abcd')
    await type('.register-code__confirm', 'abcd')
    await type('.register-code__code', '12345')
    expect(enabled('.register-code__submit')).toBe(true)
    // Only the password changes here, yet the message appears under the repeated field, which
    // still holds 'abcd'. The comparison therefore has to run again when either of the two fields
    // changes.
    await type('.register-code__password', 'abcde')
    expect(message('.register-code__confirm')).toBe('کلمه عبور و تکرار آن باید یکسان باشند.')
    expect(enabled('.register-code__submit')).toBe(false)
    await type('.register-code__confirm', 'abcde')
    expect(enabled('.register-code__submit')).toBe(true)
  })

  it('shows WRONG_ACTIVATION_CODE for a refused code and keeps the values; an accepted code logs in and leaves for home', async () => {
    // The route below is a function that reads this flag at each request, so the same screen is
    // refused first and accepted later without being opened again.
    let accept = false
    const { net, router } = await codeForm({
      verify_registration_code: () => ({ verify: accept }),
      loginJoomlaUser: { id: 31, name: 'سارا احمدی' },
    })
    await type('.register-code__name', 'سارا احمدی')
    // The password and the code are typed with Persian digits to show that both are converted on
    // sending: the code ۱۲۳۴۵ goes out as 12345.
    await type('.register-code__password', 'رمز۱۲۳۴')
    await type('.register-code__confirm', 'رمز۱۲۳۴')
    await type('.register-code__code', '۱۲۳۴۵')
    await click('.register-code__submit')
    expect(dialogText()).toBe('کد تایید اشتباه است.')
    // The field keeps the digits as they were typed; the conversion touches only what is sent.
    expect((el('.register-code__code input').element as HTMLInputElement).value).toBe('۱۲۳۴۵')
    expect(harness.fake.store.has('userId')).toBe(false)

    accept = true
    await click('.register-code__submit')
    await settle()
    // Index 1 is the second attempt, the one that was accepted.
    expect(net.fieldsOf('verify_registration_code')[1]).toEqual({
      jwt: 'token-1',
      mobile: '09121111111',
      verification_code: '12345',
      password: 'رمز1234',
      fullname: 'سارا احمدی',
    })
    // Exactly one login request: the refused code did not lead to one, and the accepted code logs
    // in with the number and password just registered.
    expect(net.fieldsOf('loginJoomlaUser')).toEqual([{ jwt: 'token-1', username: '09121111111', password: 'رمز1234' }])
    expect($getUserData()).toEqual({ name: 'سارا احمدی', username: '09121111111', password: 'رمز1234' })
    await arrived(router, 'Home')
  })

  it('stops its timer when the screen is left', async () => {
    vi.useFakeTimers()
    fakeNetwork($baseUrl)
    // The spies are set after the fake timers are installed, so they wrap the fake functions that
    // the screen will call.
    const started = vi.spyOn(globalThis, 'setInterval')
    const stopped = vi.spyOn(globalThis, 'clearInterval')
    const screen = await mountScreen(Login)
    // Picks out the countdown by its delay of 1000 ms and takes the handle that setInterval
    // returned. If no such interval was started, findIndex gives -1, the handle is undefined and
    // the next check fails. The screen starts the countdown on mounting, before any code form is
    // shown.
    const countdown = started.mock.results[started.mock.calls.findIndex((c) => c[1] === 1000)]?.value as unknown
    expect(countdown).toBeDefined()
    // Rules out that the interval had been cleared earlier, so the call found after the unmount
    // belongs to leaving the screen.
    expect(stopped).not.toHaveBeenCalledWith(countdown)
    screen.wrapper.unmount()
    expect(stopped).toHaveBeenCalledWith(countdown)
  })
})

describe('asking for a new password', () => {
  it.each([
    ['a new password was sent', { result: true }, 'کلمه عبور جدید ارسال شد، لطفا پس از ورود به حساب کاربری اقدام به تغییر کلمه عبور خود نمایید.'],
    ['no account has the number', { result: false }, 'کاربری با این شماره موبایل پیدا نشد'],
  ])('tells the user when %s, and stays on the reset form', async (_case, reply, text) => {
    const { net } = await openLogin({ reset_password_of_user_by_sms: reply })
    await click('.login-form__forgot')
    // An ASCII zero followed by Persian digits: mixed input passes the number rule too and is sent
    // wholly in ASCII.
    await type('.forgot-form__mobile', '0۹۱۲۰۰۰۰۰۰۰')
    await click('.forgot-form__submit')
    expect(net.fieldsOf('reset_password_of_user_by_sms')).toEqual([{ jwt: 'token-1', mobile: '09120000000' }])
    expect(dialogText()).toBe(text)
    // Both answers leave the form open; only the text of the dialog differs.
    expect(shownForm()).toEqual(['forgot-form'])
  })

  it('clears the busy flag and shows nothing when the request fails', async () => {
    await openLogin({ reset_password_of_user_by_sms: raw('nope', 500) })
    await click('.login-form__forgot')
    await type('.forgot-form__mobile', '09120000000')
    await click('.forgot-form__submit')
    expect(errorWritten()).toBe(true)
    // Unlike LOGIN, this button is released after a failed request, so the user can try again at
    // once.
    expect(spinning('.forgot-form__submit')).toBe(false)
    expect(enabled('.forgot-form__submit')).toBe(true)
    expect(dialogText()).toBeUndefined()
  })

  it('a number typed on a Persian keyboard passes the number rule and is sent in ASCII digits; Arabic-Indic digits are refused', async () => {
    const { net } = await openLogin({ reset_password_of_user_by_sms: { result: true } })
    await click('.login-form__forgot')
    // These are Arabic-Indic digits, which look much like the Persian ones below but are different
    // characters. They are not converted, so the first one does not count as the leading zero.
    await type('.forgot-form__mobile', '٠٩١٢٠٠٠٠٠٠٠')
    expect(message('.forgot-form__mobile')).toBe($getText('MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'))
    expect(enabled('.forgot-form__submit')).toBe(false)
    await type('.forgot-form__mobile', '۰۹۱۲۰۰۰۰۰۰۰')
    expect(message('.forgot-form__mobile')).toBe('')
    expect(enabled('.forgot-form__submit')).toBe(true)
    await click('.forgot-form__submit')
    expect(net.fieldsOf('reset_password_of_user_by_sms')).toEqual([{ jwt: 'token-1', mobile: '09120000000' }])
  })
})

describe('a refusal that names its reason', () => {
  /** Each form's refusal, what it takes to send it, and the text of the form's own refusal key. */
  const forms = {
    'the password reset': {
      task: 'reset_password_of_user_by_sms',
      refusal: { result: false },
      own: 'MOBILE_NOT_FOUND',
      // Expects the login form to be showing, fills in just enough for the button to be enabled,
      // and submits once.
      async send() {
        await click('.login-form__forgot')
        await type('.forgot-form__mobile', '09120000000')
        await click('.forgot-form__submit')
      },
    },
    'the sign-up code': {
      task: 'verify_registration_code',
      refusal: { verify: false },
      own: 'WRONG_ACTIVATION_CODE',
      // The longest way: the number has to be sent first, so the test must also answer that
      // request with success before the code form appears.
      async send() {
        await click('.login-form__register')
        await type('.register-number__mobile', '09121111111')
        await click('.register-number__submit')
        await type('.register-code__name', 'سارا احمدی')
        await type('.register-code__password', 'abcd')
        await type('.register-code__confirm', 'abcd')
        await type('.register-code__code', '12345')
        await click('.register-code__submit')
      },
    },
    'the login': {
      task: 'loginJoomlaUser',
      refusal: { id: 0 },
      own: 'LOGIN_ERROR',
      // The login form is the one shown on opening, so no switch is needed.
      async send() {
        await type('.login-form__mobile', '09120000000')
        await type('.login-form__password', 'abcd')
        await click('.login-form__submit')
      },
    },
  }

  it.each(Object.keys(forms) as (keyof typeof forms)[])('%s shows the text of the limit that the refusal names, and its own text for a key the table lacks', async (name) => {
    const form = forms[name]
    // Both replies are refusals in the form's own shape and differ only in the key they name. They
    // are handed out one per request, the known key first.
    const replies = [{ ...form.refusal, message: 'TOO_MANY_REQUESTS' }, { ...form.refusal, message: 'NO_SUCH_KEY' }]
    // The reply to the code request is needed only by the sign-up case; the other two never send
    // it.
    await openLogin({ send_verification_sms_to_user_for_register: { sendingResult: true }, [form.task]: () => replies.shift() })
    await form.send()
    expect(dialogText()).toBe($getText('TOO_MANY_REQUESTS'))
    // Makes sure that the comparison above was with a real text and not with an empty one.
    expect($getText('TOO_MANY_REQUESTS')).not.toBe('')
    // Closes the first dialog, so that the text read next comes from the second refusal. It is
    // clicked through the document because the dialog lies outside the wrapper.
    document.querySelector<HTMLElement>('.result-dialog__confirm')!.click()
    await flushPromises()
    // The values are still in the form after a refusal, so pressing its button again is enough;
    // running send again would try to switch forms from the wrong place.
    await click(name === 'the password reset' ? '.forgot-form__submit' : name === 'the login' ? '.login-form__submit' : '.register-code__submit')
    // The key is missing from the text table, so the form falls back to its own refusal text
    // instead of showing an empty dialog or the bare key.
    expect(dialogText()).toBe($getText(form.own))
  })
})
