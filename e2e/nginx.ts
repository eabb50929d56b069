// Debian's nginx running deploy/korvale-lite.conf as it stands, on a free loopback port, with its
// upstream hosts pointed at the sandbox.
import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

/**
 * Resolved against the working directory, so the tests have to run from the repository root.
 */
export const RECIPE = resolve('deploy/korvale-lite.conf');
const MIME_TYPES = '/etc/nginx/mime.types';

export function nginxPath(): string {
  // A set NGINX_PATH is the only candidate: a wrong value ends in the error below instead of
  // falling back to another nginx. Otherwise /usr/sbin is tried as well, since an ordinary user's
  // PATH may lack it.
  const candidates = process.env.NGINX_PATH ? [process.env.NGINX_PATH] : ['nginx', '/usr/sbin/nginx'];
  for (const candidate of candidates) {
    try {
      return execFileSync('which', [candidate], { encoding: 'utf8' }).trim();
    } catch {
      // try the next one
    }
  }
  throw new Error(
    'The deployment test needs Debian\'s nginx, which is not installed: run "sudo apt-get install nginx" ' +
      '(.ci/run does so on CI), or set NGINX_PATH to an nginx binary' +
      (process.env.NGINX_PATH ? ` (NGINX_PATH=${process.env.NGINX_PATH} is not one).` : '.'),
  );
}

/** The hosts the recipe proxies, as its proxy_pass lines name them. */
export function proxiedHosts(recipe = readFileSync(RECIPE, 'utf8')): string[] {
  return [...recipe.matchAll(/^\s*proxy_pass https:\/\/([^/;]+)\/;/gm)].map((m) => m[1]);
}

function replaceOnce(text: string, from: string | RegExp, to: string): string {
  const count = typeof from === 'string' ? text.split(from).length - 1 : (text.match(from) ?? []).length;
  // A recipe line that was reworded or removed stops the start here, rather than leaving nginx on
  // the deployed port, folder or upstream.
  if (count !== 1) throw new Error(`${RECIPE}: expected one ${String(from)}, found ${count}`);
  return text.replace(from, to);
}

async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      // The port is handed over only once the probing server has closed, so that nginx can bind
      // it.
      server.close(() => done(port));
    });
  });
}

export interface RunningNginx {
  url: string;
  close(): Promise<void>;
}

/** Starts nginx on `root` with the recipe; `upstream(host)` is where a proxied host's requests go. */
export async function startNginx(root: string, upstream: (host: string) => string): Promise<RunningNginx> {
  const binary = nginxPath();
  if (!existsSync(MIME_TYPES))
    throw new Error(`No ${MIME_TYPES}: install Debian's nginx ("sudo apt-get install nginx")`);
  const port = await freePort();
  const dir = mkdtempSync(join(tmpdir(), 'kvl-nginx-'));
  // These match the *_temp_path lines below, which keep nginx off its built-in default folders
  // that an ordinary user may be unable to write.
  for (const sub of ['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi']) mkdirSync(join(dir, sub));

  let site = readFileSync(RECIPE, 'utf8');
  // The pattern also consumes the indentation, so the replacement brings its own.
  site = replaceOnce(site, /^\s*listen 80;$/m, `    listen 127.0.0.1:${port};`);
  site = replaceOnce(site, /^\s*root \/srv\/korvale-lite\/dist;$/m, `    root ${root};`);
  for (const host of proxiedHosts(site)) {
    // upstream() must return an origin without a trailing slash, because "/;" is added here. A
    // host proxied twice is counted as 2 and throws.
    site = replaceOnce(site, `proxy_pass https://${host}/;`, `proxy_pass ${upstream(host)}/;`);
  }
  writeFileSync(join(dir, 'site.conf'), site);
  writeFileSync(
    join(dir, 'nginx.conf'),
    [
      'daemon off;',
      'worker_processes 1;',
      `pid ${dir}/nginx.pid;`,
      `error_log ${dir}/error.log warn;`,
      // As root, nginx's workers would run as nobody, who may not read a private temporary folder.
      ...(process.getuid?.() === 0 ? ['user root;'] : []),
      'events { worker_connections 256; }',
      'http {',
      `  include ${MIME_TYPES};`,
      '  default_type application/octet-stream;',
      '  access_log off;',
      ...['body', 'proxy', 'fastcgi', 'uwsgi', 'scgi'].map(
        (sub) => `  ${sub === 'body' ? 'client_body' : sub}_temp_path ${dir}/${sub};`,
      ),
      `  include ${dir}/site.conf;`,
      '}',
    ].join('\n'),
  );

  // With "daemon off" nginx stays this very child process, so its exit code and the SIGTERM in
  // close() concern the real server. The -e option sends even messages from before the
  // configuration is read to the private folder.
  const child: ChildProcess = spawn(
    binary,
    ['-e', `${dir}/error.log`, '-p', dir, '-c', `${dir}/nginx.conf`],
    {
      stdio: ['ignore', 'ignore', 'pipe'],
    },
  );
  let stderr = '';
  child.stderr?.on('data', (chunk) => (stderr += String(chunk)));
  // Registered at once, so that close() also resolves when nginx has already exited by then.
  const exited = new Promise<void>((done) => child.once('exit', () => done()));
  const url = `http://127.0.0.1:${port}`;
  const deadline = Date.now() + 10_000;
  for (;;) {
    // A rejected configuration ends the process early; this reports nginx's own messages without
    // waiting out the ten seconds.
    if (child.exitCode !== null) {
      const log = existsSync(join(dir, 'error.log')) ? readFileSync(join(dir, 'error.log'), 'utf8') : '';
      throw new Error(`nginx exited (${child.exitCode}): ${stderr}${log}`);
    }
    try {
      // Any HTTP status counts as an answer, even an error page; fetch rejects only when no
      // response comes, and the loop then tries again after 50 ms.
      await fetch(url);
      break;
    } catch {
      if (Date.now() > deadline) throw new Error(`nginx did not answer on ${url}: ${stderr}`);
      await new Promise((r) => setTimeout(r, 50));
    }
  }
  return {
    url,
    async close() {
      child.kill('SIGTERM');
      // nginx still uses its pid file and log while stopping, so the folder is removed only after
      // it has exited.
      await exited;
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
