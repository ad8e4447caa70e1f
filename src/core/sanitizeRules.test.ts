/*
 * Feeds style attribute texts to `keptStyle` as plain strings and compares the rewritten text
 * exactly, so the order, the spacing and the lower-cased property names count too. The first table
 * covers which declarations survive, the second how sizes and spacings are brought into their
 * ranges.
 */
import { describe, expect, it } from 'vitest'
import { keptStyle } from './sanitizeRules'

// The whole sanitiser runs in Chromium (e2e/platform.test.ts): happy-dom's parser is not the one that matters.
describe('inline styles of server HTML', () => {
  // Each declaration is judged by itself, so in the `position: fixed` row only `color: red` is
  // left. `!important` is cut before the value is checked, because the pattern for plain values
  // has no `!` and would drop the whole declaration.
  it.each([
    ['color: red; text-align: center', 'color: red; text-align: center'],
    ['COLOR:#c38c1f;font-weight:bold;font-size:18px', 'color: #c38c1f; font-weight: bold; font-size: 18px'],
    ['text-decoration: underline; direction: ltr', 'text-decoration: underline; direction: ltr'],
    ['color: rgb(0, 41, 82) !important', 'color: rgb(0, 41, 82)'],
    ['position: fixed; inset: 0; z-index: 9999; color: red', 'color: red'],
    ['width: 100vw; height: 100vh; margin-top: -500px; transform: translateY(-80px)', ''],
    ['background: url(http://x/y.png); background-image: url(javascript:alert(1))', ''],
    ['color: expression(alert(1)); color: var(--x); font-size: calc(100vh)', ''],
    ['color: \\72 ed; color: red /* x */', ''],
    ['float: right; display: none; visibility: hidden; opacity: 0', ''],
    ['', ''],
    ['color', ''],
  ])('%j keeps %j', (style, kept) => {
    expect(keptStyle(style)).toBe(kept)
  })

  // `1e6px` is read as the number 1000000 with the unit px and ends at 48px. A unit without a
  // range, such as vh or cm, drops its declaration; so does a bare 12 for font-size, though
  // line-height takes bare numbers.
  it.each([
    ['font-size:1e6px', 'font-size: 48px'],
    ['font-size: 1000000PX', 'font-size: 48px'],
    ['font-size: 24px; font-size: 1.5em; font-size: 120%; font-size: x-large', 'font-size: 24px; font-size: 1.5em; font-size: 120%; font-size: x-large'],
    ['font-size: 0px; font-size: 40rem; font-size: 5000%', 'font-size: 8px; font-size: 3rem; font-size: 300%'],
    ['font-size: 100vh; font-size: 10cm; font-size: 12; font-size: huge', ''],
    ['line-height: 1.8; line-height: 100; line-height: 9999px; line-height: normal', 'line-height: 1.8; line-height: 3; line-height: 72px; line-height: normal'],
    ['letter-spacing: 1px; letter-spacing: 500px; letter-spacing: -50em', 'letter-spacing: 1px; letter-spacing: 8px; letter-spacing: -0.1em'],
    ['word-spacing: 0.2em; word-spacing: 1e9px; word-spacing: 30vw', 'word-spacing: 0.2em; word-spacing: 16px'],
  ])('bounds the sizes and spacings of text: %j keeps %j', (style, kept) => {
    expect(keptStyle(style)).toBe(kept)
  })
})
