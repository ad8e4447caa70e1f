/*
 * Runs statusBadge over the three known states, each with its own key and colour, and over 0, 1700
 * and null, which share the fallback.
 */
import { describe, expect, it } from 'vitest'
import { statusBadge } from './orders'

describe('the state badge of an order', () => {
  it.each([
    [1601, 'ACTIVE', 'success'],
    [1602, 'INACTIVE', 'warning'],
    [1603, 'EXPIRED', 'error'],
    [0, 'NONE_STATE', 'error'],
    [1700, 'NONE_STATE', 'error'],
    [null, 'NONE_STATE', 'error'],
  ])('%s reads as %s in the %s style', (status, key, color) => {
    expect(statusBadge(status)).toEqual({ key, color })
  })
})
