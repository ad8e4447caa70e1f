import { readAmount } from '../api/readers'

/**
 * The buyer count as kept by the course detail screen: 50 or less becomes 51.
 * An absent count, or one that does not read as a number, counts as 50 or less.
 */
export function adjustBuyer(value: unknown): number {
  const count = readAmount(value)
  return count === null || count <= 50 ? 51 : count
}

/** The count shown on the properties page: twice the adjusted count, as a plain decimal number. */
export function shownBuyers(adjusted: number): string {
  return String(adjusted * 2)
}
