import { type ReactNode, useEffect, useState } from 'react';

/**
 * Renders its children once the frame that shows the page has painted. For the part of a long page
 * below its first screen: the page opens with what is in view, and the rest follows a frame later.
 */
export function PaintLater({ children }: { children: ReactNode }) {
  const [painted, setPainted] = useState(false);
  useEffect(() => {
    let timer = 0;
    // A frame callback runs before that frame paints; a task queued from it runs after.
    const frame = window.requestAnimationFrame(() => {
      timer = window.setTimeout(() => setPainted(true), 0);
    });
    return () => {
      window.cancelAnimationFrame(frame);
      window.clearTimeout(timer);
    };
  }, []);
  return painted ? children : null;
}
