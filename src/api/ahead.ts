/**
 * A task asked for before the screen that needs it is built: a tap that opens a screen sends the
 * screen's first request at once, beside the loading of the screen's own script, and the screen
 * takes the reply when it asks for the same task with the same fields. One such request is kept,
 * for a short while; the next ask takes it or drops it.
 */
import { task, type TaskView } from './task'
import type { TaskFields, TaskName } from './types'

/** How long a reply asked for ahead stays good for its screen: a screen built later asks afresh. */
const AHEAD_FOR_MS = 15_000

let ahead: { key: string; at: number; reply: Promise<unknown> } | undefined

const keyOf = (name: TaskName, fields: object) => JSON.stringify([name, fields])

/** Sends the task now, for the screen about to be built to take. */
export function askAhead<T extends TaskName>(name: T, fields: TaskFields<T>): void {
  ahead = { key: keyOf(name, fields), at: Date.now(), reply: task(name, fields) }
}

/** The reply asked for ahead with these very fields, while still fresh; else the task sent now. */
export function taskOrAhead<T extends TaskName>(name: T, fields: TaskFields<T>): Promise<TaskView<T> | null> {
  const kept = ahead
  ahead = undefined
  if (kept && kept.key === keyOf(name, fields) && Date.now() - kept.at < AHEAD_FOR_MS) return kept.reply as Promise<TaskView<T> | null>
  return task(name, fields)
}
