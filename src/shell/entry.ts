// The page's entry point. It starts the SQLite worker, then loads the app: the browser sets a new
// worker going only once the page's thread is free again, and evaluating the app's code would keep
// that thread busy for a good part of the start.
import './early_start';

void import('../main');
// Apart from the app's code, so that the first screen does not wait for it.
void import('./worker_registration').then((m) => m.registerPageWorker());
