import { describe, expect, it, vi } from 'vitest';
import { Notifier } from './notifier';

class Counter extends Notifier {
  count = 0;
  increment(): void {
    this.count++;
    this.notify();
  }
}

describe('Notifier', () => {
  it('tells each listener and counts versions until unsubscribed', () => {
    const counter = new Counter();
    const listener = vi.fn();
    const unsubscribe = counter.subscribe(listener);
    counter.increment();
    unsubscribe();
    counter.increment();
    expect(listener).toHaveBeenCalledTimes(1);
    expect(counter.getVersion()).toBe(2);
  });

  it('still tells the other listeners when one throws', () => {
    const counter = new Counter();
    const later = vi.fn();
    counter.subscribe(() => {
      throw new Error('broken view');
    });
    counter.subscribe(later);
    counter.increment();
    expect(later).toHaveBeenCalledOnce();
  });
});
