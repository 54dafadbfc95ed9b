import { useEffect, useState } from 'react';

/**
 * False on the first render, true once the frame that shows it has been painted: what a screen
 * draws behind this waits a frame rather than holding back the screen's first one.
 */
export function useAfterFirstFrame(): boolean {
  const [isDue, setIsDue] = useState(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    // A task queued from the next animation frame runs once that frame has been painted.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => setIsDue(true), 0);
    });
    return () => {
      cancelAnimationFrame(frame);
      if (timer !== undefined) clearTimeout(timer);
    };
  }, []);
  return isDue;
}
