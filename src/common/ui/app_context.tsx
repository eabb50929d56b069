// The values every screen needs after start-up, in one place. The loading page fills it at
// hand-over; it sits above the navigator, so pushed pages and dialogs read it as well.
import { createContext, useContext, useMemo, useState, type ReactNode } from 'react';
import type { Analytics, GenerateToken, Preferences, SqliteDatabase } from '../../platform/types';
import type { LanguageIndex } from '../services/preference_functions';

export interface AppContextValue {
  /** The system code made in this start; "" when the stored application ID was used. */
  sysCode: string;
  applicationID: string;
  languageIndex: LanguageIndex;
  appVersion: string;
  preferences: Preferences;
  analytics: Analytics;
  getToken: GenerateToken;
  /** The open route database of the current language; replaced after a manual update. */
  database: SqliteDatabase;
}

export interface AppContextControl {
  /** The loading page's hand-over. */
  set(value: AppContextValue): void;
  /** Changes some values, keeping the rest (the menu's new database). */
  update(patch: Partial<AppContextValue>): void;
}

const AppContext = createContext<AppContextValue | undefined>(undefined);
const AppContextControlContext = createContext<AppContextControl>({ set: () => {}, update: () => {} });

export function AppContextHolder({ initial, children }: { initial?: AppContextValue; children: ReactNode }) {
  const [value, setValue] = useState<AppContextValue | undefined>(initial);
  const control = useMemo<AppContextControl>(
    () => ({
      set: setValue,
      update: (patch) => setValue((current) => current && { ...current, ...patch }),
    }),
    [],
  );
  return (
    <AppContextControlContext.Provider value={control}>
      <AppContext.Provider value={value}>{children}</AppContext.Provider>
    </AppContextControlContext.Provider>
  );
}

/** The hand-over values; only screens shown after start-up may ask. */
export function useAppContext(): AppContextValue {
  const value = useContext(AppContext);
  if (!value) throw new Error('The app context is read before the start-up handed it over');
  return value;
}

export function useAppContextControl(): AppContextControl {
  return useContext(AppContextControlContext);
}
