/**
 * Resolves in the first task after the next frame has painted: work put there does not hold
 * back that frame (a frame's animation callbacks run before it paints, a task queued from them
 * after). Part of the start helpers, so the first pages share it without another chunk.
 */
export function afterNextPaint(): Promise<void> {
  return new Promise((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)))
}
