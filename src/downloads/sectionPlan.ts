/** How a whole section is downloaded in one quality: the quality each lesson takes, and the section's total. */

/** The pixel count of a quality's text: the product of its two numbers ("360_640" → 230400); null without two. */
export function pixelCount(quality: string): number | null {
  const numbers = quality.match(/\d+/g)
  return numbers?.length === 2 ? Number(numbers[0]) * Number(numbers[1]) : null
}

/**
 * The quality a lesson is downloaded in when the section's chosen one is `chosen`: that one when the
 * lesson offers it, else the offered one with the largest pixel count not above the chosen one's,
 * else the smallest offered. Undefined when the lesson offers none.
 */
export function qualityFor(offered: readonly string[], chosen: string): string | undefined {
  if (offered.includes(chosen)) return chosen
  const limit = pixelCount(chosen) ?? Infinity
  const counted = offered.map((quality) => ({ quality, pixels: pixelCount(quality) ?? 0 }))
  const below = counted.filter((q) => q.pixels <= limit).sort((a, b) => b.pixels - a.pixels)[0]
  return (below ?? counted.sort((a, b) => a.pixels - b.pixels)[0])?.quality
}

/** A section's total for a quality: the sum of its lessons' sizes, unknown while any one is. */
export function sectionTotal(sizes: readonly (number | null)[]): number | null {
  return sizes.some((size) => size === null) ? null : sizes.reduce<number>((total, size) => total + (size ?? 0), 0)
}
