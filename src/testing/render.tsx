// Renders a screen inside the real shell (localization, app context, navigator) for component tests.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import type { AppContextValue } from '../common/ui/app_context';
import { parseLocaleTag } from '../common/functions/locale';
import { getLanguageIndex } from '../common/services/preference_functions';
import type { FakePlatform } from '../platform/fake';
import type { SqliteDatabase } from '../platform/types';
import { AppShell } from '../shell/app_shell';

export function renderInShell(ui: ReactNode, localeTag = 'en', appContext?: AppContextValue) {
  return render(<AppShell home={ui} locale={parseLocaleTag(localeTag)} appContext={appContext} />);
}

const noDatabase = new Proxy({} as SqliteDatabase, {
  get: () => {
    throw new Error('This test opened no database');
  },
});

/** The hand-over values over a fake platform; a test gives what it cares about. */
export function testAppContext(
  fake: FakePlatform,
  values: Partial<AppContextValue> = {},
  localeTag = 'en',
): AppContextValue {
  return {
    sysCode: '',
    applicationID: 'APP-ID-0123456789',
    languageIndex: getLanguageIndex(parseLocaleTag(localeTag)),
    appVersion: '4.4.1',
    preferences: fake.preferenceStore,
    analytics: fake.analytics,
    getToken: fake.tokenLibrary.open().lookup('generate_token'),
    database: noDatabase,
    ...values,
  };
}
