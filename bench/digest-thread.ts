// The upload digest's worker, as a thread of the benchmark: the app's own message handling.
import { parentPort } from 'node:worker_threads';
import { DigestRequest, digestMessages } from '../src/app/engine/upload/digest-messages';

const port = parentPort!;
const handle = digestMessages((answer) => port.postMessage(answer));
port.on('message', (request: DigestRequest) => handle(request));
