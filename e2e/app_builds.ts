// Builds of the app made by the tests themselves: a production profile, a second deployment.
import { execFileSync } from 'node:child_process';
import { cpSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/** The build the sandbox of the fixtures serves. */
export const SERVED_BUILD = resolve(process.env.E2E_DIST ?? 'dist');

/** A fresh build into a new temporary folder, with the given build-time variables. */
export function buildApp(env: Record<string, string>): string {
  const out = mkdtempSync(join(tmpdir(), 'kvl-e2e-build-'));
  execFileSync(
    'npx',
    ['vite', 'build', '--outDir', out, '--emptyOutDir', '--logLevel', 'error', '--bypass-lock'],
    {
      env: { ...process.env, ...env },
      stdio: 'inherit',
    },
  );
  return out;
}

/** Copies a build over a deployed one as a web host is updated: the old files stay beside the new. */
export function deployOver(build: string, deployed: string): void {
  cpSync(build, deployed, { recursive: true });
}

export const tempDeployment = () => mkdtempSync(join(tmpdir(), 'kvl-e2e-deployed-'));
