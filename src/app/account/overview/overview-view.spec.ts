/*
 * Checks which profile buttons a user gets, from the record and the anonymous flag alone.
 */
import { UserProfile } from '../../foundation/model/user-profile';
import { overviewButtons } from './overview-view';

/**
 * Starts from an empty profile, so a field that a row leaves out keeps the model's default.
 */
const user = (fields: Partial<UserProfile>) => Object.assign(new UserProfile(), fields);

describe('overviewButtons', () => {
  it.each([
    ['anonymous with an e-mail', user({ email: 'a@b.org' }), true, true, true, false],
    ['anonymous without an e-mail', user({}), true, true, false, false],
    ['anonymous with a blank e-mail', user({ email: ' ' }), true, true, false, false],
    ['signed in by link', user({ email: 'a@b.org' }), false, false, true, false],
    ['compiling stats', user({ email: 'a@b.org', compilingStats: true }), false, false, true, true],
    ['no record yet', null, true, true, false, false],
  ])('%s', (_case, record, anonymous, connect, del, compiling) => {
    // Connecting follows the anonymous flag while deletion follows the e-mail, so an anonymous
    // user with an e-mail gets both; a blank e-mail counts as none.
    expect(overviewButtons(record, anonymous)).toEqual({ connect, delete: del, compiling });
  });
});
