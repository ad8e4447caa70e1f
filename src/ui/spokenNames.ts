import { $getText } from '../core/texts'

/**
 * A control's name for the one item it acts on ("download lesson: <title>"), so that a list read
 * aloud never holds many controls of one name that do different things.
 */
export function actionFor(key: string, title: string): string {
  // The item's own text goes in by a function, so no "$&" in it is read as a pattern.
  return $getText('A11Y_NAMED').replace('{action}', $getText(key)).replace('{title}', () => title)
}
