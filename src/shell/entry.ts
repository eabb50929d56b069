// The page's entry point. Once the splash has been drawn, it starts the early work (the SQLite
// worker's first file, the first reads), then loads the app: evaluating the app's code keeps the
// page's thread busy for a good part of the start, and the early work waits for a free moment of
// that thread at every step. On a first visit the code arrives before the page's first frame, and
// running it then held the splash back.
import { afterNextPaintOnScreen } from '../common/functions/after_paint';
import { startEarlyFacilities } from './early_start';

afterNextPaintOnScreen(() => {
  startEarlyFacilities();
  void import('./main');
  // Apart from the app's code, so that the first screen does not wait for it.
  void import('./worker_registration').then((m) => m.registerPageWorker());
});
