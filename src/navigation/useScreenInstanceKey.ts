import { useState } from 'react';
import { useLocation } from 'react-router-dom';

/**
 * A key that changes with every push of `route`. The router outlet keeps a popped page and
 * shows it again for the next push of the same route; keying the screen's state by this value
 * gives each push a fresh screen. Locations of other routes, which a hidden page also sees,
 * leave the key alone.
 */
export function useScreenInstanceKey(route: string): string {
  const { pathname, key } = useLocation();
  const [instanceKey, setInstanceKey] = useState(key);
  const isThisRoute = pathname === route;
  if (isThisRoute && key !== instanceKey) {
    setInstanceKey(key);
    return key;
  }
  return instanceKey;
}
