/*
 * Pins which message each field of the login screen and the password change reports, and for which
 * input. Most cases pass a value and a list of rules to firstFailure, which stops at the first
 * rule that fails, so the expected key depends on the order of the list as well as on the value.
 * samePassword and formValid are checked on their own.
 */
import { describe, expect, it } from 'vitest'
import { confirmPassCompare, firstFailure, formValid, mobileRules, rule, samePassword } from './rules'

/**
 * The required rule has to come first: an empty text fails both rules, and only this order reports
 * FIELD_IS_REQUIRE.
 */
const fullName = [rule.notNullRule, rule.fullNameRegex]

describe('the login screen rules', () => {
  // The zero is checked before the length, so an empty field, which breaks both rules, gets the
  // zero message. Each Persian digit converts to one ASCII digit, so eleven typed digits still
  // count as eleven.
  it.each([
    ['an empty field', '', 'MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'],
    ['ten digits beginning with 0', '0912000000', 'MOBILE_NUMBER_MINIMUM_CHARACTER_MESSAGE'],
    ['eleven digits beginning with 0', '09120000000', undefined],
    ['twelve digits', '091200000000', 'MOBILE_NUMBER_MINIMUM_CHARACTER_MESSAGE'],
    ['eleven digits beginning with 9', '91200000000', 'MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'],
    ['eleven Persian digits beginning with the Persian zero', '۰۹۱۲۰۰۰۰۰۰۰', undefined],
    ['ten Persian digits beginning with the Persian zero', '۰۹۱۲۰۰۰۰۰۰', 'MOBILE_NUMBER_MINIMUM_CHARACTER_MESSAGE'],
    ['eleven Persian digits beginning with nine', '۹۱۲۰۰۰۰۰۰۰۰', 'MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'],
    ['an ASCII zero then Persian digits', '0۹۱۲۰۰۰۰۰۰۰', undefined],
    ['eleven Arabic-Indic digits beginning with their zero (not converted)', '٠٩١٢٠٠٠٠٠٠٠', 'MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'],
  ])('a mobile number: %s', (_case, value, failure) => {
    expect(firstFailure(value, mobileRules)).toBe(failure)
  })

  // A name needs 8 characters, an ordinary space and one character that nameLetter accepts. "1234
  // 5678" has the length and the space but no such character; the Persian digits lie in the
  // accepted Arabic block and pass.
  it.each([
    ['two Latin words of 8 characters', 'Ali Rezi', undefined],
    ['two Persian words of 8 characters', 'سارا احم', undefined],
    ['eight letters without a space', 'AliRezai', 'FULL_NAME_IS_INCORRECT_MESSAGE'],
    ['seven characters with a space', 'Ali Rez', 'FULL_NAME_IS_INCORRECT_MESSAGE'],
    ['ASCII digits and a space', '1234 5678', 'FULL_NAME_IS_INCORRECT_MESSAGE'],
    ['Persian digits and a space', '۱۲۳۴ ۵۶۷۸', undefined],
    ['an empty field', '', 'FIELD_IS_REQUIRE'],
    ['a no-break space in place of the space', 'Ali\u00A0Rezai', 'FULL_NAME_IS_INCORRECT_MESSAGE'],
  ])('a full name: %s', (_case, value, failure) => {
    expect(firstFailure(value, fullName)).toBe(failure)
  })

  // No required rule is in this list, so an empty password gets the length message.
  it.each([
    ['3 characters', 'abc', 'PASSWORD_MINIMUM_CHARACTER_MESSAGE'],
    ['4 characters', 'abcd', undefined],
    ['4 Persian digits', '۱۲۳۴', undefined],
    ['nothing', '', 'PASSWORD_MINIMUM_CHARACTER_MESSAGE'],
  ])('a password of %s', (_case, value, failure) => {
    expect(firstFailure(value, [rule.passwordMinCharacter])).toBe(failure)
  })

  it('checks the repeated password against the password as it is now', () => {
    // confirmPassCompare fixes the password it is given, so the list is built anew for each
    // password.
    const repeated = (password: string) => [rule.passwordMinCharacter, confirmPassCompare(password)]
    expect(firstFailure('abcd', repeated('abcd'))).toBeUndefined()
    expect(firstFailure('abcd', repeated('abcde'))).toBe('CONFIRM_PASSWORD_AND_PASSWORD_MUST_BE_EQUAL')
    // The length rule comes first.
    expect(firstFailure('abc', repeated('abcd'))).toBe('PASSWORD_MINIMUM_CHARACTER_MESSAGE')
    // Compared as typed: Persian and ASCII digits differ.
    expect(firstFailure('1234', repeated('۱۲۳۴'))).toBe('CONFIRM_PASSWORD_AND_PASSWORD_MUST_BE_EQUAL')
  })

  // Both sides are converted first: "ab۱2" and "ab1۲" each become "ab12" and match.
  it.each([
    ['the same ASCII digits', '1234', '1234', true],
    ['Persian and ASCII digits of the same number', '۱۲۳۴', '1234', true],
    ['mixed scripts of the same password', 'ab۱2', 'ab1۲', true],
    ['different passwords', '1234', '12345', false],
    ['Arabic-Indic digits, which are not converted', '١٢٣٤', '1234', false],
  ])('the password change compares after conversion: %s', (_case, password, repeated, same) => {
    expect(samePassword(password, repeated)).toBe(same)
  })

  it('any non-empty SMS code passes', () => {
    expect(firstFailure('1', [rule.notNullRule])).toBeUndefined()
    expect(firstFailure('', [rule.notNullRule])).toBe('FIELD_IS_REQUIRE')
  })

  it('a form is valid only while every field passes', () => {
    expect(formValid([['09120000000', mobileRules], ['abcd', [rule.passwordMinCharacter]]])).toBe(true)
    // The valid mobile number does not make up for the empty password, which fails the
    // four-character minimum.
    expect(formValid([['09120000000', mobileRules], ['', [rule.passwordMinCharacter]]])).toBe(false)
  })
})
