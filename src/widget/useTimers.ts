import { useEffect, useMemo } from 'react';
import { ScreenTimers } from '../state/screenTimers';

/** The calling screen's own timers, cancelled when it leaves the stack. */
export function useTimers(): ScreenTimers {
  const timers = useMemo(() => new ScreenTimers(), []);
  useEffect(() => () => timers.dispose(), [timers]);
  return timers;
}
