/*
 * Checks how a style attribute from server HTML is cut down to its plain text properties and
 * written out again in one uniform form. Each row pairs an attribute with what must survive, down
 * to the empty text when nothing does.
 */
import { describe, expect, it } from 'vitest'
import { keptStyle } from './sanitizeRules'

// The whole sanitiser runs in Chromium (e2e/platform.test.ts): happy-dom's parser is not the one that matters.
describe('inline styles of server HTML', () => {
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
    // Declarations are judged one by one, so 'color: red' survives beside a dropped 'position:
    // fixed'. A kept property still falls with its value: a backslash or a comment is not plain.
    expect(keptStyle(style)).toBe(kept)
  })
})
