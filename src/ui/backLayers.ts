/**
 * What the back button closes before it goes a step back: layers over the screen (the local
 * player, a dialog, the drawer), the latest first. A layer whose close gives false stays, and the
 * press ends with it: a dialog that only its own buttons close.
 */
type Close = () => void | boolean

const layers: Close[] = []

/** Adds a layer that the back button closes; the returned function takes it away again. */
export function addBackLayer(close: Close): () => void {
  layers.push(close)
  return () => {
    const index = layers.lastIndexOf(close)
    if (index >= 0) layers.splice(index, 1)
  }
}

/** Closes the latest layer; false when there is none. */
export function closeTopLayer(): boolean {
  const close = layers.at(-1)
  if (!close) return false
  if (close() !== false) {
    // Unless closing took it away already.
    const index = layers.lastIndexOf(close)
    if (index >= 0) layers.splice(index, 1)
  }
  return true
}
