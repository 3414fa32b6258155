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

  it('tells the listeners as they stood when the notification began', () => {
    const counter = new Counter();
    const calls: string[] = [];
    const late = () => calls.push('late');
    let unsubscribeSecond = () => undefined as void;
    counter.subscribe(() => {
      calls.push('first');
      unsubscribeSecond();
      counter.subscribe(late);
    });
    unsubscribeSecond = counter.subscribe(() => calls.push('second'));
    counter.subscribe(late);
    counter.increment();
    expect(calls).toEqual(['first', 'second', 'late']);
    counter.increment();
    expect(calls.slice(3)).toEqual(['first', 'late']);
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
