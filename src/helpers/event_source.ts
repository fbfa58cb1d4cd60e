// The stream of league changes on iOS and Android: react-native-sse (Server-Sent Events over
// XMLHttpRequest, no native module). The web build takes event_source.web.ts instead.
import EventSource from 'react-native-sse';

import type { OpenStream } from './event_source_types';

export const openEventStream: OpenStream = (url, { onOpen, onEvent, onError }) => {
  const source = new EventSource<'change'>(url, {
    // The contract's lines end in "\n"; naming it spares the library its guess.
    lineEndingCharacter: '\n',
    // When the service ends the stream the library opens it again after this long; failures
    // (which it does not retry) are the caller's, with its own backoff.
    pollingInterval: 1000,
    timeoutBeforeConnection: 0,
  });
  source.addEventListener('open', onOpen);
  source.addEventListener('change', (event) => onEvent(event.data ?? ''));
  source.addEventListener('error', onError);
  return () => {
    source.removeAllEventListeners();
    source.close();
  };
};
