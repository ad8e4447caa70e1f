import type { Platform } from './types'

export type * from './types'
export { FileErrorCode } from './types'

let current: Platform | null = null

/** Chosen once at start-up (main.ts), or by a test with its fakes. */
export function setPlatform(platform: Platform): void {
  current = platform
}

export function platform(): Platform {
  if (!current) throw new Error('platform not set')
  return current
}
