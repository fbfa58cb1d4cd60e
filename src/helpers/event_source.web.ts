// The stream of league changes in the browser: its own EventSource. A refused answer's headers
// and body are out of its reach, so the service turns a stream away with a "busy" event that
// names the wait.
import { noStreamStatus, NO_STREAM, refusalOf, type OpenStream } from './event_source_types';

export const openEventStream: OpenStream = (url, { onOpen, onEvent, onError }) => {
  const source = new EventSource(url);
  let closed = false;
  let probe: AbortController | null = null;
  source.addEventListener('open', onOpen);
  source.addEventListener('change', (event) => onEvent(String((event as MessageEvent).data)));
  source.addEventListener('busy', (event) => {
    source.close();
    onError(refusalOf(String((event as MessageEvent).data)));
  });
  source.addEventListener('error', () => {
    // A lost connection leaves it trying again (CONNECTING); an answer that is no stream closes
    // it, and an EventSource keeps the status to itself: one plain request tells whether the
    // service has no stream at all.
    if (source.readyState !== EventSource.CLOSED) return onError();
    const asked = new AbortController();
    probe = asked;
    fetch(url, {
      headers: { Accept: 'text/event-stream' },
      signal: asked.signal,
      cache: 'no-store',
    })
      .then(
        (res) => (closed ? undefined : onError(noStreamStatus(res.status) ? NO_STREAM : undefined)),
        () => (closed ? undefined : onError()),
      )
      .finally(() => asked.abort());
  });
  return () => {
    closed = true;
    probe?.abort();
    source.close();
  };
};
