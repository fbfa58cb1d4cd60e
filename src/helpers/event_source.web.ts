// The stream of league changes in the browser: its own EventSource. A refused answer's headers
// and body are out of its reach, so the service turns a stream away with a "busy" event that
// names the wait.
import { refusalOf, type OpenStream } from './event_source_types';

export const openEventStream: OpenStream = (url, { onOpen, onEvent, onError }) => {
  const source = new EventSource(url);
  source.addEventListener('open', onOpen);
  source.addEventListener('change', (event) => onEvent(String((event as MessageEvent).data)));
  source.addEventListener('busy', (event) => {
    source.close();
    onError(refusalOf(String((event as MessageEvent).data)));
  });
  source.addEventListener('error', () => onError());
  return () => source.close();
};
