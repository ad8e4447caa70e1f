/** Runs `then` in a task after the next frame is painted. */
export const afterNextPaint = (then: () => void) => requestAnimationFrame(() => setTimeout(then, 0))

/** Resolves in a task after the next frame is painted. */
export const nextPaint = () => new Promise<void>((resolve) => afterNextPaint(resolve))
