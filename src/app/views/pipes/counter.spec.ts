/*
 * Checks that a real number stays while missing, text and NaN values become 0.
 */
import { counter } from './counter';

describe('counter', () => {
  it.each([
    [3, 3],
    [undefined, 0],
    ['4', 0],
    [Number.NaN, 0],
  ])('shows the counter %j as %j', (value, shown) => {
    expect(counter(value)).toBe(shown);
  });
});
