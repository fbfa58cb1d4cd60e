// The stream of league changes on iOS and Android: react-native-sse (Server-Sent Events over
// XMLHttpRequest, no native module). The web build takes event_source.web.ts instead.
import EventSource from 'react-native-sse';

import {
  noStreamStatus,
  NO_STREAM,
  refusalOf,
  type Failure,
  type OpenStream,
} from './event_source_types';

const XHR_LOADING = 3;

export const openEventStream: OpenStream = (url, { onOpen, onEvent, onError }) => {
  const source = new EventSource<'change' | 'busy'>(url, {
    // The contract's lines end in "\n"; naming it spares the library its guess.
    lineEndingCharacter: '\n',
    timeoutBeforeConnection: 0,
    // The service compresses the stream for clients that accept gzip. Whether the phones' HTTP
    // stacks hand a compressed stream on event by event, rather than holding it back, is not
    // proven here, so the phones take it plain: an event late is worse than a few bytes more.
    headers: { 'Accept-Encoding': 'identity' },
  });
  let failed = false;
  const fail = (failure?: Failure) => {
    if (failed) return;
    failed = true;
    onError(failure);
  };
  // The library opens the stream again by itself, after a fixed wait, when the service ends it:
  // every phone would come back in the same second. The end is reported as a failure instead,
  // so that the caller's spread-out backoff decides. (1.2.x calls this once an answer is done.)
  (source as unknown as { _pollAgain: () => void })._pollAgain = () => fail();
  source.addEventListener('open', onOpen);
  source.addEventListener('change', (event) => onEvent(event.data ?? ''));
  source.addEventListener('busy', (event) => fail(refusalOf(event.data)));
  source.addEventListener('error', (event) => {
    // A refused answer is reported while its body is still arriving, then once it is whole:
    // the wait it names is read from the whole one.
    if ('xhrStatus' in event && event.xhrStatus > 0 && event.xhrState === XHR_LOADING) return;
    // A service without a stream says so by its status: no outage, no hurry.
    if ('xhrStatus' in event && noStreamStatus(event.xhrStatus)) return fail(NO_STREAM);
    fail('message' in event ? refusalOf(event.message) : undefined);
  });
  return () => {
    failed = true;
    source.removeAllEventListeners();
    source.close();
  };
};
