/**
 * What the back button closes before it goes a step back: layers over the screen (the local
 * player), the latest first.
 */
const layers: Array<() => void> = []

/** Adds a layer that the back button closes; the returned function takes it away again. */
export function addBackLayer(close: () => void): () => void {
  layers.push(close)
  return () => {
    const index = layers.lastIndexOf(close)
    if (index >= 0) layers.splice(index, 1)
  }
}

/** Closes the latest layer; false when there is none. */
export function closeTopLayer(): boolean {
  const close = layers.pop()
  if (!close) return false
  close()
  return true
}
