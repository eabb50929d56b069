// Renders a screen inside the real shell (localization, navigator) for component tests.
import { render } from '@testing-library/react';
import type { ReactNode } from 'react';
import { AppShell } from './app_shell';
import { parseLocaleTag } from './common/locale';

export function renderInShell(ui: ReactNode, localeTag = 'en') {
  return render(<AppShell home={ui} locale={parseLocaleTag(localeTag)} />);
}
