import { startTransition, useEffect, useState } from 'react';

/**
 * False in a view's first frame, true from a transition started just after it. What it gates
 * is built in a second pass that gives way to input, so the first frame is done and painted
 * sooner and no single task builds the whole screen.
 */
export function useSecondPass(): boolean {
  const [second, setSecond] = useState(false);
  useEffect(() => startTransition(() => setSecond(true)), []);
  return second;
}
