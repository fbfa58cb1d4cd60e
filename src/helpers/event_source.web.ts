// The stream of league changes in the browser: its own EventSource.
import type { OpenStream } from './event_source_types';

export const openEventStream: OpenStream = (url, { onOpen, onEvent, onError }) => {
  const source = new EventSource(url);
  source.addEventListener('open', onOpen);
  source.addEventListener('change', (event) => onEvent(String((event as MessageEvent).data)));
  source.addEventListener('error', onError);
  return () => source.close();
};
