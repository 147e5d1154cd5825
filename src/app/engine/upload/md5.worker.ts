import { DigestAnswer, DigestRequest, digestMessages } from './digest-messages';

/** The digest of a chunked upload, off the page's thread. */
const scope = self as unknown as {
  onmessage: ((event: { data: DigestRequest }) => void) | null;
  postMessage(message: DigestAnswer): void;
};
const handle = digestMessages((answer) => scope.postMessage(answer));
scope.onmessage = (event) => handle(event.data);
