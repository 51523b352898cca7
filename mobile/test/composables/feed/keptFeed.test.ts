import { describe, expect, it } from 'vitest';
import { countNewer } from '@/composables/feed/useKeptFeed';

describe('newer records above a kept feed', () => {
  it.each([
    [['9', '8', '7'], '9', 0],
    [['12', '11', '10', '9'], '9', 3],
    // the kept first record is no longer on page 1: the whole page is newer
    [['30', '29'], '9', 2],
    [['9'], undefined, 0],
  ])('fresh %j over a feed starting at %s: %i', (fresh, first, count) => {
    expect(countNewer(fresh, first)).toBe(count);
  });
});
