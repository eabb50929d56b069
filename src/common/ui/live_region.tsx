// One polite live region per screen (each page and dialog of the navigator). Screens say outcomes
// through `useAnnounce()`; a burst of announcements within the quiet time speaks only the last.
import { createContext, useCallback, useContext, useEffect, useRef, useState, type ReactNode } from 'react';

/** Long enough that typing "12A" speaks one count, short enough to follow the last key. */
export const ANNOUNCE_QUIET_MS = 500;

type Announce = (text: string) => void;

const AnnounceContext = createContext<Announce>(() => {});

/** Says `text` through the screen's live region, after the quiet time. */
export function useAnnounce(): Announce {
  return useContext(AnnounceContext);
}

export function LiveRegion({ children }: { children: ReactNode }) {
  const [spoken, setSpoken] = useState('');
  const timer = useRef<ReturnType<typeof setTimeout>>(undefined);
  const announce = useCallback((text: string) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      // The same words twice in a row change nothing in the region; clear it first so they speak.
      setSpoken('');
      timer.current = setTimeout(() => setSpoken(text), 50);
    }, ANNOUNCE_QUIET_MS);
  }, []);
  useEffect(() => () => clearTimeout(timer.current), []);
  return (
    <AnnounceContext.Provider value={announce}>
      {children}
      <div role="status" aria-live="polite" aria-atomic="true" className="visually-hidden">
        {spoken}
      </div>
    </AnnounceContext.Provider>
  );
}
