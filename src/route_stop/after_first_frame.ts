// Work a page's first frame must not wait for: started once that frame has been painted, in a task
// queued behind whatever the frame's own callbacks queued, so that it never holds the frame back.

/** Runs `task` after the next paint; the returned function cancels it if it has not run. */
export function afterFirstFrame(task: () => void): () => void {
  let cancelled = false;
  let channel: MessageChannel | undefined;
  const frame = requestAnimationFrame(() => {
    // A message rather than a timer: it keeps its place behind messages queued before it.
    channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel?.port1.close();
      if (!cancelled) task();
    };
    channel.port2.postMessage(null);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    channel?.port1.close();
  };
}
