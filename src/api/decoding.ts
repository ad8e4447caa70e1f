import type { TaskName } from './types'

/** A reply that the caller's rules treat as a failure; `task` writes it as the console's "error" line. */
export interface Failure {
  failure: string
}

export function failure(text: string): Failure {
  return { failure: text }
}

export function isFailure(value: unknown): value is Failure {
  return typeof value === 'object' && value !== null && 'failure' in value
}

/**
 * One task's decoder: the reply as it arrived (any JSON object: members may be missing or of
 * another type than the site's reply type says), to the view its screens read, or a failure.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export type Decoder<T extends TaskName, V> = (reply: Record<string, unknown>) => V | Failure
