// The operator's ETA server directory: names the host that answers arrival-time queries.
import type { Hono } from 'hono';
import { SANDBOX_ETA_HOSTS } from '../../src/settings';
import type { SandboxEnv } from '../env';

/**
 * Serves one plain-text endpoint whose body is the ETA host name, with two fault kinds handled
 * here that change it.
 */
export const ETA_SERVER_HOST = SANDBOX_ETA_HOSTS[0];

export function etaDirectoryHost(app: Hono<SandboxEnv>): void {
  app.get('/admin/getserver.php', (c) => {
    let body = ETA_SERVER_HOST;
    switch (c.get('fault')?.kind) {
      case 'linebreak':
        // The host name itself stays intact, so only the reader's handling of whitespace is
        // tested.
        body += '\n';
        break;
      case 'nocom':
        body = 'eta1.korvale.net';
        break;
    }
    return c.text(body, 200, { 'content-type': 'text/plain; charset=utf-8' });
  });
}
