/*
 * Pins down the exact output of the two helpers that distort replies, and checks that one login
 * error text is not empty.
 */
import { describe, expect, it } from 'vitest'
import { $getText } from './core/texts'
import { oddEntries, wrongTypes } from '../test/replyShapes'

describe('the odd replies', () => {
  it('swap every member for one of another kind, and make list entries odd down to the lists inside them', () => {
    expect(wrongTypes({ a: 'x', b: 1, c: [{ d: true }], e: '', f: { g: 1 } })).toEqual({ a: { text: 'x' }, b: [1], c: { 0: { d: true } }, e: 0, f: 'x' })
    // The outer and the inner list each gain 'x', 7, null and [], while top-level a stays 'x'.
    expect(oddEntries({ a: 'x', c: [{ d: true, e: [{ f: 1 }] }] })).toEqual({ a: 'x', c: [{ d: 'true', e: [{ f: [1] }, 'x', 7, null, []] }, 'x', 7, null, []] })
  })
  it('has the text that a refused silent login shows on the home screen', () => {
    expect($getText('LOGIN_ERROR')).not.toBe('')
  })
})
