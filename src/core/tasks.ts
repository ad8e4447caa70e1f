/** Runs `then` in a task after the next frame is painted. */
export const afterNextPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0))

/** Resolves in a task after the next frame is painted. */
export const nextPaint = () => new Promise<void>((resolve) => afterNextPaint(resolve))

/**
 * Resolves in a task of its own, so work queued meanwhile (input, drawing) runs first: a message to
 * itself. A timer's turn, even of 0 ms, came later: it made a 64 MiB download about 15 ms longer in
 * the browser.
 */
export const nextTask = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel()
    channel.port1.onmessage = () => {
      channel.port1.close()
      resolve()
    }
    channel.port2.postMessage(null)
  })
