/**
 * A task asked for before the screen that needs it is built: a tap that opens a screen sends the
 * screen's first request at once, beside the loading of the screen's own script, and the screen
 * takes the reply when it asks for the same task with the same fields. One such request is kept,
 * for a short while; the next ask takes it or drops it.
 */
import { forgetAhead, sendTaskAhead } from './request'
import { task, type TaskView } from './task'
import type { TaskFields, TaskName } from './types'

/** How long a reply asked for ahead stays good for its screen: a screen built later asks afresh. */
const AHEAD_FOR_MS = 15_000

let asked: { key: string; sent: string | undefined } | undefined

const keyOf = (name: TaskName, fields: object) => JSON.stringify([name, fields])

/** Drops the request asked for ahead, if any, that no screen took. */
function dropAsked() {
  if (asked?.sent !== undefined) forgetAhead(asked.sent)
  asked = undefined
}

/** Sends the task now, for the screen about to be built to take. */
export function askAhead<T extends TaskName>(name: T, fields: TaskFields<T>): void {
  dropAsked()
  asked = { key: keyOf(name, fields), sent: sendTaskAhead(name, fields, AHEAD_FOR_MS) }
}

/** The reply asked for ahead with these very fields, while still fresh; else the task sent now. */
export function taskOrAhead<T extends TaskName>(name: T, fields: TaskFields<T>): Promise<TaskView<T> | null> {
  if (asked?.key === keyOf(name, fields)) asked = undefined
  else dropAsked()
  return task(name, fields)
}
