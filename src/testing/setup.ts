import '@testing-library/jest-dom/vitest';
import { format } from 'node:util';
import { cleanup, configure } from '@testing-library/react';
import { afterEach } from 'vitest';

// The CI machine is shared: a screen that comes a second late under load is not a fault.
configure({ asyncUtilTimeout: 4000 });

// React's act() warnings mean a test looked before the screen settled, or the app updated after
// the test was done with it: each one fails the test it was printed in (and still prints).
const actWarning = /not wrapped in act\(|not configured to support act\(|outside of an act scope/i;
const actWarnings: string[] = [];
const printError = console.error.bind(console);
console.error = (...args: unknown[]) => {
  const text = format(...args);
  if (actWarning.test(text)) actWarnings.push(text.split('\n')[0]);
  printError(...args);
};

// History moves arrive a task or two after they are asked for. One that a test's last close asked
// for must not arrive in the next test's navigator, so the moves still on their way are dropped
// once the test's screens are gone. (The DOM library keeps them in its session history.)
interface SessionHistory {
  clearHistoryTraversalTasks(): void;
}
const dom = (globalThis as { jsdom?: { window: { _sessionHistory?: SessionHistory } } }).jsdom;
const sessionHistory = dom?.window._sessionHistory;
// Said at once should the library change, rather than letting moves leak from test to test.
if (dom && typeof sessionHistory?.clearHistoryTraversalTasks !== 'function')
  throw new Error('The test set-up cannot drop history moves between tests in this DOM library');

afterEach(() => {
  // Unmounted first, so that what the unmount prints counts too and a failure still leaves no screen.
  cleanup();
  sessionHistory?.clearHistoryTraversalTasks();
  const seen = actWarnings.splice(0);
  if (seen.length > 0) throw new Error(`React printed ${seen.length} act() warning(s):\n${seen.join('\n')}`);
});
