import { describe, expect, it } from 'vitest';
import { nextTabIndex } from './next_tab_index';

describe('nextTabIndex', () => {
  it.each([
    ['ArrowRight', 0, 1],
    ['ArrowRight', 2, 0],
    ['ArrowLeft', 1, 0],
    ['ArrowLeft', 0, 2],
    ['Home', 2, 0],
    ['End', 0, 2],
    ['Enter', 1, undefined],
  ])('%s from tab %i of three goes to %s', (key, focused, next) => {
    expect(nextTabIndex(key, focused, 3)).toBe(next);
  });
});
