import { computed, inject, onBeforeUnmount, onMounted, provide, reactive, ref, type InjectionKey } from 'vue'
import { task } from '../api/task'
import { sendLogin } from '../api/login'
import { $replaceFarsiNumber } from '../core/digits'
import { $global } from '../state/global'
import { $getText, refusalKey } from '../core/texts'
import { $setUserData, $setUserId } from '../core/user'
import { replace } from '../ui/navigation'
import { useResultMessage } from '../ui/useResultMessage'
import { TICK_MS, resendLabel, restartCountdown, startCountdown, tick } from './countdown'
import { initialForms, shownForm } from './loginForms'
import { confirmPassCompare, formValid, mobileRules, rule } from './rules'

/**
 * The state of the login screen's four forms, shared by them: the fields (the mobile number and
 * the password are one field each for every form), their rules, which form shows, the busy flag,
 * the result dialog, the code's countdown, and the requests behind the forms' buttons.
 */
function createLoginFormState() {
  const userName = ref('')
  const password = ref('')
  const fullName = ref('')
  const confirmPassword = ref('')
  const confirmCode = ref('')
  const forgetPasswordMobile = ref('')
  const forms = reactive(initialForms($global.showRegisterForm === true))
  const loading = ref(false)
  const showPass = ref(false)
  const showConfirmPass = ref(false)
  const { shown: showResultDialog, message: dialogResult, show: showResult } = useResultMessage()
  const countdown = reactive(startCountdown())

  const passwordRules = [rule.passwordMinCharacter]
  const fullNameRules = [rule.notNullRule, rule.fullNameRegex]
  const codeRules = [rule.notNullRule]
  const confirmPasswordRules = computed(() => [rule.passwordMinCharacter, confirmPassCompare(password.value)])

  const form = computed(() => shownForm(forms))
  const isLoginFormFill = computed(() => formValid([[userName.value, mobileRules], [password.value, passwordRules]]))
  const isForgotFormFill = computed(() => formValid([[forgetPasswordMobile.value, mobileRules]]))
  const isRegisterFormFill = computed(() => formValid([[userName.value, mobileRules]]))
  const isTypeConfirmCode = computed(() =>
    formValid([
      [fullName.value, fullNameRules],
      [password.value, passwordRules],
      [confirmPassword.value, confirmPasswordRules.value],
      [confirmCode.value, codeRules],
    ]),
  )
  const resend = computed(() =>
    resendLabel(countdown, { resend: $getText('RESEND_VERIFY_CODE'), after: $getText('AFTER'), second: $getText('SECOND') }),
  )

  /** What a phone needs to offer the right keypad and fill the number in. */
  const mobileAttrs = { type: 'tel', inputmode: 'tel', autocomplete: 'tel', maxlength: 11 }

  async function sendVerifyCode() {
    loading.value = true
    const reply = await task('send_verification_sms_to_user_for_register', { mobile: $replaceFarsiNumber(userName.value) })
    // A failed request keeps the screen busy until it is left.
    if (!reply) return
    if (reply.sendingResult) {
      forms.isSendVerificationCode = true
      restartCountdown(countdown)
    } else {
      showResult(reply.message)
    }
    loading.value = false
  }

  async function finalRegistration() {
    loading.value = true
    const reply = await task('verify_registration_code', {
      mobile: $replaceFarsiNumber(userName.value),
      verification_code: $replaceFarsiNumber(confirmCode.value),
      password: $replaceFarsiNumber(password.value),
      fullname: $replaceFarsiNumber(fullName.value),
    })
    if (!reply) return
    if (reply.verify) return login()
    showResult(refusalKey(reply.message, 'WRONG_ACTIVATION_CODE'))
    loading.value = false
  }

  async function login() {
    loading.value = true
    const username = $replaceFarsiNumber(userName.value)
    const secret = $replaceFarsiNumber(password.value)
    const reply = await sendLogin(username, secret)
    if (!reply) return
    if (reply.refused) {
      showResult(refusalKey(reply.message, 'LOGIN_ERROR'))
    } else {
      $setUserId(reply.id)
      $setUserData(reply.name, username, secret)
      void replace('/')
    }
    loading.value = false
  }

  async function submitForgetPassword() {
    loading.value = true
    const reply = await task('reset_password_of_user_by_sms', { mobile: $replaceFarsiNumber(forgetPasswordMobile.value) })
    loading.value = false
    if (!reply) return
    showResult(reply.result ? 'NEW_PASSWORD_SENT_BY_SMS' : refusalKey(reply.message, 'MOBILE_NOT_FOUND'))
  }

  let timer: ReturnType<typeof setInterval> | undefined
  onMounted(() => {
    timer = setInterval(() => tick(countdown, $getText('RESEND_VERIFY_CODE')), TICK_MS)
  })
  onBeforeUnmount(() => clearInterval(timer))

  return {
    userName,
    password,
    fullName,
    confirmPassword,
    confirmCode,
    forgetPasswordMobile,
    forms,
    loading,
    showPass,
    showConfirmPass,
    showResultDialog,
    dialogResult,
    countdown,
    mobileRules,
    passwordRules,
    fullNameRules,
    codeRules,
    confirmPasswordRules,
    form,
    isLoginFormFill,
    isForgotFormFill,
    isRegisterFormFill,
    isTypeConfirmCode,
    resend,
    mobileAttrs,
    sendVerifyCode,
    finalRegistration,
    login,
    submitForgetPassword,
  }
}

export type LoginFormState = ReturnType<typeof createLoginFormState>

/**
 * Not exported, so the state can be reached only through the two functions below.
 */
const key: InjectionKey<LoginFormState> = Symbol('login form state')

/** Creates the screen's form state (its countdown runs while the screen does) and hands it to the forms. */
export function provideLoginFormState(): LoginFormState {
  const state = createLoginFormState()
  provide(key, state)
  return state
}

/** The form state of the login screen that holds this form. */
export function useLoginFormState(): LoginFormState {
  const state = inject(key)
  // Without a provider above it, inject yields undefined; throwing here names the cause instead of
  // failing later at some field.
  if (!state) throw new Error('a login form outside the login screen')
  return state
}
