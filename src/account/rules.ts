import { $replaceFarsiNumber } from '../core/digits'

/**
 * The login screen's field rules. Each one passes (true) or yields the text key of its message.
 * The mobile number's rules read it with Persian digits turned into ASCII ones, as it is sent;
 * the other rules read the field as typed.
 */
export type Rule = (value: string) => true | string

const notNullRule: Rule = (v) => v !== '' || 'FIELD_IS_REQUIRE'

/** A zero after the conversion: the ASCII or the Persian one; the Arabic-Indic zero, which is not converted, fails. */
const phoneHint: Rule = (v) => $replaceFarsiNumber(v).startsWith('0') || 'MOBILE_NUMBER_START_WITH_ZERO_MESSAGE'

const phoneMinCharacter: Rule = (v) => $replaceFarsiNumber(v).length === 11 || 'MOBILE_NUMBER_MINIMUM_CHARACTER_MESSAGE'

const passwordMinCharacter: Rule = (v) => v.length >= 4 || 'PASSWORD_MINIMUM_CHARACTER_MESSAGE'

/** A Latin letter or any character of the Arabic block, Persian letters and digits among them. */
const nameLetter = /[A-Za-z\u0600-\u06FF]/

const fullNameRegex: Rule = (v) => (v.length >= 8 && v.includes(' ') && nameLetter.test(v)) || 'FULL_NAME_IS_INCORRECT_MESSAGE'

/** The profile's password change: the two fields are the same password once their Persian digits are turned. */
export function samePassword(password: string, repeated: string): boolean {
  return $replaceFarsiNumber(password) === $replaceFarsiNumber(repeated)
}

/** The repeated password's rule, against the password as it is now. */
export function confirmPassCompare(password: string): Rule {
  return (v) => v === password || 'CONFIRM_PASSWORD_AND_PASSWORD_MUST_BE_EQUAL'
}

export const rule = { notNullRule, phoneHint, phoneMinCharacter, passwordMinCharacter, fullNameRegex }

export const mobileRules: readonly Rule[] = [phoneHint, phoneMinCharacter]

/** The text key of the first rule that fails, or undefined when all pass. */
export function firstFailure(value: string, rules: readonly Rule[]): string | undefined {
  for (const check of rules) {
    const result = check(value)
    if (result !== true) return result
  }
  return undefined
}

/** True while every field passes all its rules. */
export function formValid(fields: readonly (readonly [value: string, rules: readonly Rule[]])[]): boolean {
  return fields.every(([value, rules]) => firstFailure(value, rules) === undefined)
}
