import { afterEach, expect, it, vi } from 'vitest';
import { pdfWorker } from './pdf_worker';

// Stands in for the browser's Worker: one per `new`, each an EventTarget the test can fail.
const made: EventTarget[] = [];
class FakeWorker extends EventTarget {
  constructor() {
    super();
    made.push(this);
  }
}

afterEach(() => vi.unstubAllGlobals());

it('keeps one worker, and after one whose script could not be fetched starts a new one', () => {
  vi.stubGlobal('Worker', FakeWorker);
  const first = pdfWorker();
  expect(pdfWorker()).toBe(first);
  // Offline, the module script does not come: the worker reports an error and does nothing more.
  first!.dispatchEvent(new Event('error'));
  const second = pdfWorker();
  expect(second).not.toBe(first);
  expect(pdfWorker()).toBe(second);
  expect(made).toEqual([first, second]);
  // A late error of the dropped worker leaves the new one in place.
  first!.dispatchEvent(new Event('error'));
  expect(pdfWorker()).toBe(second);
});
