import { useCallback, useEffect, useRef, useState } from 'react';
import { usePage } from './PageStack';

/** Whether the component is still on screen: checked after every wait before touching state. */
export function useMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * One write at a time: while the action started by a tap is under way, further taps do
 * nothing. Returns the guarded runner and whether an action is running.
 */
export function useSingleFlight(): [(action: () => Promise<void>) => void, () => boolean] {
  const busy = useRef(false);
  const run = useCallback((action: () => Promise<void>) => {
    if (busy.current) return;
    busy.current = true;
    void action().finally(() => {
      busy.current = false;
    });
  }, []);
  return [run, useCallback(() => busy.current, [])];
}

/** Whether a page lies beneath this one on the stack, read when the page opens. */
export function useHasPageBeneath(): boolean {
  const page = usePage();
  const [beneath] = useState(() => page.navigator.pageCount() > 1);
  return beneath;
}
