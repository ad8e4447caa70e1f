import type { Arriving } from './readers'
import type { Tasks, TaskName } from './types'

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
 * One task's decoder: the reply as it arrived (any JSON object, seen through the task's reply
 * type: members may be missing or of another type than it says), to the view its screens read,
 * or a failure. A decoder reads only members that the reply type names.
 */
export type Decoder<T extends TaskName, V> = (reply: Arriving<Tasks[T]['reply']>) => V | Failure
