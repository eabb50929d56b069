// Each worker runs its own sandbox, so fault switches of one test never reach another worker.
import { test as base, expect, type Page } from '@playwright/test';
import { CONTROL_HEADER } from '../server/control';
import { startSandbox } from '../server/sandbox';

interface Sandbox {
  url: string;
  close(): Promise<void>;
}

export const test = base.extend<{ control: SandboxControl }, { sandbox: Sandbox }>({
  sandbox: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      // E2E_DIST lets a second build be tested beside the usual one.
      const sandbox = await startSandbox({ port: 0, distDir: process.env.E2E_DIST });
      await use(sandbox);
      await sandbox.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ sandbox }, use) => use(sandbox.url),
  // Every test starts on a sandbox without faults, whether or not it asks for the control.
  control: [
    async ({ sandbox }, use) => {
      const control = new SandboxControl(sandbox.url);
      await control.reset();
      await use(control);
    },
    { auto: true },
  ],
});

export { expect };

// The sandbox takes control requests only with this header (or from its own pages).
const CONTROL = { [CONTROL_HEADER]: '1' };

export class SandboxControl {
  constructor(private readonly base: string) {}
  private async post(path: string, body?: unknown) {
    const send = () =>
      fetch(new URL(path, this.base), {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...CONTROL },
        body: body === undefined ? undefined : JSON.stringify(body),
      });
    // A kept-alive connection can be closed by the sandbox just as it is used again, as after a
    // build that held this worker's event loop; control requests are safe to send twice.
    const response = await send().catch((e: unknown) => {
      if ((e as { cause?: { code?: string } }).cause?.code !== 'ECONNRESET') throw e;
      return send();
    });
    if (!response.ok) throw new Error(`${path}: ${response.status}`);
  }
  reset() {
    return this.post('/__control/reset');
  }
  fault(fault: { host: string; path?: string; kind: string; ms?: number; status?: number; bytes?: number }) {
    return this.post('/__control/fault', fault);
  }
  /** The requests for part of a file the sandbox saw, oldest first. */
  async ranges(): Promise<{ host: string; path: string; range: string; ifRange?: string }[]> {
    return (await fetch(new URL('/__control/ranges', this.base), { headers: CONTROL })).json();
  }
  /** What the app sent to the analytics collector, oldest first. */
  async analytics(): Promise<{ kind: string; name: string; parameters?: Record<string, string> }[]> {
    return (await fetch(new URL('/__control/analytics', this.base), { headers: CONTROL })).json();
  }
  async counts(): Promise<Record<string, number>> {
    return (await fetch(new URL('/__control/counts', this.base), { headers: CONTROL })).json();
  }
  /** How often one path of a host was asked for. */
  async count(host: string, path: string): Promise<number> {
    return (await this.counts())[`${host} ${path}`] ?? 0;
  }
}

/** A route page's heading; the search tab beneath has its own until the route page covers it. */
export const routeHeading = (page: Page) => page.getByRole('heading', { level: 1, name: /路線|路线|Route / });

/** A value the app stored, as it keeps its preferences in localStorage. */
export const stored = (page: Page, key: string) =>
  page.evaluate((k) => localStorage.getItem(`kvl.${k}`), key);
export const setStored = (page: Page, key: string, value: string) =>
  page.evaluate(([k, v]) => localStorage.setItem(`kvl.${k}`, v), [key, value]);

/** Records every text the page ever shows, so that short-lived screens can be checked too. */
export async function recordTexts(page: Page): Promise<() => Promise<string[]>> {
  await page.addInitScript(() => {
    const seen = new Set<string>();
    (window as unknown as { __seenTexts: Set<string> }).__seenTexts = seen;
    const collect = () => {
      const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT | NodeFilter.SHOW_ELEMENT);
      for (let n: Node | null = walker.currentNode; n; n = walker.nextNode()) {
        if (n.nodeType === Node.TEXT_NODE && n.textContent?.trim()) seen.add(n.textContent);
        if (n instanceof Element) {
          const label = n.getAttribute('aria-label');
          if (label) seen.add(`aria:${label}`);
          if (n instanceof HTMLImageElement) seen.add(`img:${n.getAttribute('src')}`);
        }
      }
    };
    new MutationObserver(collect).observe(document, { subtree: true, childList: true, characterData: true });
  });
  return () => page.evaluate(() => [...(window as unknown as { __seenTexts: Set<string> }).__seenTexts]);
}
