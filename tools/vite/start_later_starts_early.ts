// What a later start begins from a script at the end of the page's body, before the entry runs
// (in the head, the time it took there made the parser break off before the splash, and the
// splash's first frame came later, on first visits too):
// - The SQLite worker. A module worker starts only once the page's thread is free, and the page
//   is busy from the end of its parse to the app's first screen; made here, it loads its engine
//   meanwhile. The app takes it over (platform/web_sqlite.ts), or makes its own if it failed.
// - The chunks of the start. The entry loads the app, and the loading page the home page, each
//   only once the code before it has run; asked for here at once, none waits for the one before.
// A first visit (a page no service worker serves, outside the native shells) has no route data to
// open and nothing cached: there the worker and the fetches held the splash's first frame back. The
// app makes its worker once that frame is drawn, and fetches each chunk as it imports it.
import type { Plugin, Rolldown } from 'vite';
import { namedChunks } from './named_chunks';

export interface EarlyStart {
  /** The chunks the start evaluates; each, and what it imports, is fetched at once. */
  chunks: readonly string[];
  /** The worker's name: its file is `assets/<worker>-<hash>.js`. */
  worker: string;
  /** The global the worker is left in for the app to take over. */
  workerGlobal: string;
}

/** The early-start script; the build fails when a chunk or the worker it names is missing. */
export function startLaterStartsEarly({ chunks, worker, workerGlobal }: EarlyStart): Plugin {
  const name = 'start-later-starts-early';
  return {
    name,
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, { bundle }) {
        if (!bundle) return [];
        return [{ tag: 'script', children: earlyStartScript(bundle), injectTo: 'body' as const }];
      },
    },
  };

  function earlyStartScript(bundle: Rolldown.OutputBundle): string {
    const workerFile = new RegExp(`^assets/${worker.replace(/[^\w]/g, '\\$&')}-[\\w-]+\\.js$`);
    const workers = Object.keys(bundle).filter((file) => workerFile.test(file));
    if (workers.length !== 1)
      throw new Error(`${name}: the build has ${workers.length} files of the worker "${worker}", not one`);
    const files = new Set<string>();
    // The entry is loaded by the page itself, and what it imports with it.
    const visit = (fileName: string) => {
      const chunk = bundle[fileName];
      if (files.has(fileName) || chunk?.type !== 'chunk' || chunk.isEntry) return;
      files.add(fileName);
      chunk.imports.forEach(visit);
    };
    for (const chunk of namedChunks(bundle, chunks, name)) visit(chunk.fileName);
    return (
      `(function(){var c=navigator.serviceWorker;if(!(c&&c.controller)&&!self.Capacitor)return;` +
      `try{var w=new Worker(${JSON.stringify(`./${workers[0]}`)},{type:'module'});` +
      `w.onerror=function(e){e.preventDefault();w.failed=true};self.${workerGlobal}=w}catch(e){}` +
      `${JSON.stringify([...files].map((file) => `./${file}`))}.forEach(function(h){` +
      `var l=document.createElement('link');l.rel='modulepreload';l.crossOrigin='';l.href=h;` +
      `document.head.appendChild(l)})})()`
    );
  }
}
