/*
 * Checks the pure rules that turn a scanned text into an outcome, using one mission with a custom
 * code and one without. The first table covers the yes-or-no match, the second block what the
 * scanner page is then told to do.
 */
import { Mission } from '../../foundation/model/mission';
import { isMissionCode, scanOutcome } from './qr-judgement';

const manneken = new Mission().fromJSON({ id: 'm03-manneken-pis', customQrCode: 'MannekenPis' });
const plain = new Mission().fromJSON({ id: 'm04-saint-gery' });

describe('isMissionCode', () => {
  // The third row holds "/mission/", so only its last segment is compared with the id, and the
  // custom code it equals is not tried. The last row shows that an empty text does not match a
  // missing code.
  it.each([
    ['this mission’s address', 'https://velto.example/mission/m03-manneken-pis', manneken, true],
    ['another mission’s address', 'https://velto.example/mission/m04-saint-gery', manneken, false],
    ['an address equal to the custom code', 'x/mission/MannekenPis', manneken, false],
    ['the custom code', 'MannekenPis', manneken, true],
    ['the custom code in other letter case', 'MANNEKENPIS', manneken, false],
    ['the custom code in small letters', 'mannekenpis', manneken, false],
    ['any text without a custom code', 'm04-saint-gery', plain, false],
    ['the empty text without a custom code', '', plain, false],
  ])('%s', (_label, text, mission, expected) => {
    expect(isMissionCode(text, mission)).toBe(expected);
  });
});

describe('scanOutcome', () => {
  it('judges the mission the scan was opened for, even when the play moved on', () => {
    // the current mission is now m04, whose address was scanned: the opened-for mission fails
    expect(
      scanOutcome('mission', 'https://velto.example/mission/m04-saint-gery', manneken),
    ).toEqual({ action: 'fail', mission: manneken });
    expect(scanOutcome('mission', 'MannekenPis', manneken)).toEqual({
      action: 'complete',
      mission: manneken,
    });
  });

  // Without a mission nothing can be completed or failed, a join code comes back in capitals, and
  // an unknown type is ignored even when a mission is given.
  it.each([
    ['mission', 'MannekenPis', undefined, { action: 'none' }],
    ['join', 'ab12cd', undefined, { action: 'join', code: 'AB12CD' }],
    ['other', 'ab12cd', manneken, { action: 'none' }],
  ])('%s scan of %j', (type, text, mission, expected) => {
    expect(scanOutcome(type, text, mission)).toEqual(expected);
  });
});
