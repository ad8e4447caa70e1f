/*
 * Checks which form the flags select, first from the initial sign-up request and then after a
 * series of switches.
 */
import { describe, expect, it } from 'vitest'
import { changeFormType, initialForms, shownForm, toggleShowForgetPassword, type FormFlags } from './loginForms'

describe('the login screen forms', () => {
  it.each([
    [false, 'login'],
    [true, 'registerNumber'],
  ] as const)('start from the sign-up request %s on the %s form', (register, form) => {
    expect(shownForm(initialForms(register))).toBe(form)
  })

  it('move through the switches the forms offer', () => {
    // All steps change this one object, so each starts from the flags the previous one left and
    // their order matters: changeFormType leads to a different form depending on what came before.
    const flags: FormFlags = initialForms(false)
    const steps: [(f: FormFlags) => void, string][] = [
      [toggleShowForgetPassword, 'forgotPassword'],
      [toggleShowForgetPassword, 'login'],
      [changeFormType, 'registerNumber'],
      [(f) => (f.isSendVerificationCode = true), 'registerCode'],
      [changeFormType, 'login'],
      // A sent code keeps the code form for the rest of the screen's life.
      [changeFormType, 'registerCode'],
    ]
    for (const [step, form] of steps) {
      step(flags)
      expect(shownForm(flags)).toBe(form)
    }
  })
})
