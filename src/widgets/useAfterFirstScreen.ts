import { useEffect, useState } from 'react';
import { afterFirstScreen } from '../navigation/firstScreen';

/**
 * False until the first screen has shown its content and the browser has a quiet moment: what
 * it gates, and the code that comes with it, never competes with that first screen.
 */
export function useAfterFirstScreen(): boolean {
  const [after, setAfter] = useState(false);
  useEffect(() => {
    let mounted = true;
    afterFirstScreen(() => {
      if (mounted) setAfter(true);
    });
    return () => {
      mounted = false;
    };
  }, []);
  return after;
}
