import { useEffect, useState } from 'react';

/**
 * Calls `run` once the next frame has been painted (a task queued from the next animation frame
 * runs after its paint); the returned function cancels it.
 */
function afterNextFrame(run: () => void): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(run, 0);
  });
  return () => {
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Resolves once `count` more frames have been painted. */
export function afterFramesPainted(count = 1): Promise<void> {
  return new Promise((resolve) => {
    const next = (left: number): void => {
      if (left <= 0) resolve();
      else afterNextFrame(() => next(left - 1));
    };
    next(count);
  });
}

/**
 * False on the first render, true once the frame that shows it has been painted: what a screen
 * draws behind this waits a frame rather than holding back the screen's first one.
 */
export function useAfterFirstFrame(): boolean {
  const [isDue, setIsDue] = useState(false);
  useEffect(() => afterNextFrame(() => setIsDue(true)), []);
  return isDue;
}
