/** Which of the login screen's four forms is shown, and the two switches between them. */
export interface FormFlags {
  loginActive: boolean
  registerActive: boolean
  showForgetPassword: boolean
  /** Set once a code was sent: the code form takes the number form's place for the rest of the screen's life. */
  isSendVerificationCode: boolean
}

export type LoginForm = 'login' | 'forgotPassword' | 'registerNumber' | 'registerCode'

/** The login form; with `register` the sign-up number form. */
export function initialForms(register: boolean): FormFlags {
  const flags: FormFlags = { loginActive: true, registerActive: false, showForgetPassword: false, isSendVerificationCode: false }
  if (register) changeFormType(flags)
  return flags
}

/** Between the login form and the sign-up forms. */
export function changeFormType(flags: FormFlags): void {
  flags.loginActive = !flags.loginActive
  flags.registerActive = !flags.registerActive
}

/** Between the login form and the password reset form. */
export function toggleShowForgetPassword(flags: FormFlags): void {
  flags.loginActive = !flags.loginActive
  flags.showForgetPassword = !flags.showForgetPassword
}

export function shownForm(flags: FormFlags): LoginForm | undefined {
  if (flags.loginActive) return 'login'
  if (flags.showForgetPassword) return 'forgotPassword'
  if (flags.registerActive) return flags.isSendVerificationCode ? 'registerCode' : 'registerNumber'
  return undefined
}
