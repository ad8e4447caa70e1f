/** Persian digits (U+06F0 to U+06F9) become ASCII digits; every other character stays. */
export function $replaceFarsiNumber(text: string): string {
  return text.replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
}
