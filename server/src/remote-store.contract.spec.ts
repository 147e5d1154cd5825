/*
 * Runs the shared document store contract against a remote store connected to a test server
 * started for each store the contract asks for.
 */
import { describeDocStoreContract } from '../../src/app/platform/store/doc-store.contract';
import type { DocStore } from '../../src/app/platform/store/doc-store';
import { RemoteDocStore } from '../../src/app/platform/store/remote-doc-store';
import { OPEN_RULES_FOR_TESTS } from './rules';
import { connectStore, startTestServer } from './testing/test-server';

const stops = new WeakMap<DocStore, () => Promise<void>>();

describeDocStoreContract(
  'RemoteDocStore on the local backend',
  async () => {
    const { server, stop } = await startTestServer({ rules: OPEN_RULES_FOR_TESTS });
    const store = connectStore(server);
    stops.set(store, stop);
    return store;
  },
  {
    serverConfirms: true,
    sharedSnapshots: true,
    transactions: true,
    cleanup: async (store) => {
      // The client goes first, while its server still runs; the stop function is found by the
      // store itself.
      (store as RemoteDocStore).dispose();
      await stops.get(store)?.();
    },
  },
);
