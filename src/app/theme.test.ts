/*
 * Computes contrast ratios from the theme's colours, so that a changed shade fails here if error
 * text becomes too faint on white or on a tinted button.
 */
import { describe, expect, it } from 'vitest'
import { errorTextColor, themeColors } from './theme'

/** The WCAG contrast ratio of two "#rrggbb" colours. */
function contrast(a: string, b: string): number {
  // Expects "#" and six digits: the pairs start at 1, 3 and 5.
  const luminance = (hex: string) => {
    const [r, g, b] = [1, 3, 5].map((i) => {
      const c = parseInt(hex.slice(i, i + 2), 16) / 255
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4
    })
    return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!
  }
  // The lighter colour goes on top, so the order of the arguments does not matter; black and white
  // give 1.05 / 0.05 = 21.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x)
  return (hi! + 0.05) / (lo! + 0.05)
}
/** `colour` at `alpha` over white, as a tonal button lays its tint. */
const overWhite = (colour: string, alpha: number) =>
  `#${[1, 3, 5].map((i) => Math.round(parseInt(colour.slice(i, i + 2), 16) * alpha + 255 * (1 - alpha)).toString(16).padStart(2, '0')).join('')}`

describe('the error colours', () => {
  it('keep the red for fills, while text in the error role reads at 4.5:1 or more on white and on the red tint of a tonal button', () => {
    expect(themeColors.error).toBe('#FF5252')
    expect(contrast(themeColors.error, '#ffffff')).toBeLessThan(4.5)
    expect(contrast(errorTextColor, '#ffffff')).toBeGreaterThanOrEqual(4.5)
    // At 0.12 the tint of #FF5252 is #ffeaea: green is 82 × 0.12 + 255 × 0.88 = 234.
    expect(contrast(errorTextColor, overWhite(themeColors.error, 0.12))).toBeGreaterThanOrEqual(4.5)
  })
})
