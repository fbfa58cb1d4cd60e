// Long work on the screen thread (reading a large answer), given back to the engine between
// stretches of a few milliseconds, so that input and frames wait no longer than that. Not at
// every step: each turn costs a timer, which browsers hold back 4 ms or more once timers nest,
// and a phone up to a frame.
const STRETCH_MS = 8;

/** A pause for one piece of work: it yields a turn only once a stretch has passed since the last. */
export function pacer(): () => Promise<void> {
  let since = Date.now();
  return async () => {
    if (Date.now() - since < STRETCH_MS) return;
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    since = Date.now();
  };
}
