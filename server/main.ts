// npx tsx server/main.ts [--port 8787] [--dist dist] [--scale small|city]
import { parseArgs } from 'node:util';
import { DEFAULT_PORT, startSandbox } from './sandbox';

/**
 * Starts the sandbox from command-line options and runs it until a signal arrives; --port wins
 * over SANDBOX_PORT, which wins over the default.
 */
const { values } = parseArgs({
  options: {
    port: { type: 'string', default: process.env.SANDBOX_PORT ?? String(DEFAULT_PORT) },
    dist: { type: 'string' },
    scale: { type: 'string', default: 'small' },
  },
});

const port = Number(values.port);
if (
  !Number.isInteger(port) ||
  port < 0 ||
  port > 65535 ||
  (values.scale !== 'small' && values.scale !== 'city')
) {
  console.error('usage: tsx server/main.ts [--port N] [--dist DIR] [--scale small|city]');
  process.exit(2);
}

const sandbox = await startSandbox({ port, distDir: values.dist, scale: values.scale });
console.log(`Sandbox running: open ${sandbox.url}/`);

/**
 * The sandbox closes before the process exits. Each handler runs once, so a second SIGINT during a
 * slow close ends the process at once.
 */
const stop = () => void sandbox.close().then(() => process.exit(0));
process.once('SIGINT', stop);
process.once('SIGTERM', stop);
