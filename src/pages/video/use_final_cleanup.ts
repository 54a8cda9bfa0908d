import { useEffect, useRef } from 'react';

/**
 * Runs `cleanup` once the component has left for good. React's StrictMode unmounts and
 * remounts every new component once on purpose; a cleanup that released a resource there
 * would leave the remounted component with a dead one. So the cleanup waits a turn of the
 * event loop and is skipped when the component came back in the meantime.
 */
export function useFinalCleanup(cleanup: () => void): void {
  const mounts = useRef(0);
  const latest = useRef(cleanup);
  useEffect(() => {
    latest.current = cleanup;
  });
  useEffect(() => {
    mounts.current += 1;
    const mount = mounts.current;
    const counter = mounts;
    return () => {
      setTimeout(() => {
        if (counter.current === mount) latest.current();
      }, 0);
    };
  }, []);
}
