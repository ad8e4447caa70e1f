import { afterEach, beforeEach } from 'vitest'
import { setNumberLocale } from '../src/core/numbers'

/** The tests of the enclosing block read the screens as a device with this locale shows them. */
export function withNumberLocale(locale: string): void {
  beforeEach(() => setNumberLocale(locale))
  afterEach(() => setNumberLocale(undefined))
}
