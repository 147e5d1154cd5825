/*
 * Follows one group through the move of its password into the secret document, checking that the
 * password stays readable before, between and after the moves.
 */
import { moveGroupPassword, readGroupPassword, secretPath } from './group-password';
import { fakeStore } from './testing/fake-store';

describe("the group's game-master password", () => {
  it('moves out of the group into its secret document, the rest of the group kept', async () => {
    const group = 'games/g1/groups/gr1';
    const { store, doc } = fakeStore({
      [group]: { name: 'Event', adminPassword: 'Secret', teams: { t1: { score: 3 } } },
    });
    expect(await readGroupPassword(store, 'g1', 'gr1')).toBe('Secret');
    expect(await moveGroupPassword(store, 'g1', 'gr1')).toBe(true);
    expect(doc(group)).toEqual({ name: 'Event', teams: { t1: { score: 3 } } });
    expect(doc(secretPath('g1', 'gr1'))).toEqual({ adminPassword: 'Secret' });
    expect(await readGroupPassword(store, 'g1', 'gr1')).toBe('Secret');
    // the write the move makes triggers it again: nothing more to do
    expect(await moveGroupPassword(store, 'g1', 'gr1')).toBe(false);
    // a new password written the old way replaces the kept one
    await store.set(group, { adminPassword: 'Other' }, { merge: true });
    // The merge put the field back beside the kept name and teams, so there is something to move
    // again. Until then the secret document, which is read first, would still answer with the old
    // password.
    await moveGroupPassword(store, 'g1', 'gr1');
    expect(await readGroupPassword(store, 'g1', 'gr1')).toBe('Other');
    expect(doc(group)?.['adminPassword']).toBeUndefined();
  });
});
