import { deleteApp, FirebaseApp, initializeApp } from 'firebase/app';
import {
  disableNetwork,
  Firestore,
  initializeFirestore,
  memoryLocalCache,
  terminate,
} from 'firebase/firestore';
import { describeDocStoreContract } from './doc-store.contract';
import { DocStore } from './doc-store';
import { FirestoreDocStore } from './firestore-doc-store';

// The SDK runs offline on its memory cache: it applies writes, merges, field paths,
// increments and deletions locally, evaluates queries and fires listeners, so the
// contract checks the adapter against the SDK's own semantics without a server.
const open = new Map<DocStore, { app: FirebaseApp; db: Firestore }>();
let count = 0;

async function makeStore(): Promise<DocStore> {
  const app = initializeApp({ projectId: 'demo-velto', apiKey: 'demo' }, `contract-${++count}`);
  const db = initializeFirestore(app, { localCache: memoryLocalCache() });
  await disableNetwork(db);
  const store = new FirestoreDocStore(db);
  open.set(store, { app, db });
  return store;
}

async function cleanup(store: DocStore): Promise<void> {
  const entry = open.get(store);
  if (!entry) return;
  open.delete(store);
  await terminate(entry.db);
  await deleteApp(entry.app);
}

describeDocStoreContract('FirestoreDocStore', makeStore, {
  serverConfirms: false,
  transactions: false,
  cleanup,
});
