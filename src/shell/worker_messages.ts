/** What the app posts to a waiting worker to have it take over (the name Workbox's window uses). */
export const SKIP_WAITING = 'SKIP_WAITING';
