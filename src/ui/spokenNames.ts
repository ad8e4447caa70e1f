import { $getText } from '../core/texts'

/** Two texts read as one, "<first>: <second>". */
export function spokenPair(first: string, second: string): string {
  // The second, often the server's own text, goes in by a function, so no "$&" in it is read as a pattern.
  return $getText('A11Y_NAMED').replace('{first}', () => first).replace('{second}', () => second)
}

/**
 * A control's name for the one item it acts on ("download lesson: <title>"), so that a list read
 * aloud never holds many controls of one name that do different things.
 */
export function actionFor(key: string, title: string): string {
  return spokenPair($getText(key), title)
}
