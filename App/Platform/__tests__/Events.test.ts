/*
 * Checks that emitted events reach just the listeners registered under their name, and that
 * unsubscribing works both between emits and from inside a running listener.
 */
import { createEvents } from '../Events';

describe('in-process events', () => {
  it('delivers the payload to the listeners of that name until they stop', () => {
    const events = createEvents();
    const started: unknown[] = [];
    const finished: unknown[] = [];
    const stop = events.on('startTransport', (order) => started.push(order));
    events.on('loadingFinish', (order) => finished.push(order));
    events.emit('startTransport', { id: 1 });
    stop();
    events.emit('startTransport', { id: 2 });
    events.emit('loadingFinish', { id: 3 });
    expect(started).toEqual([{ id: 1 }]);
    expect(finished).toEqual([{ id: 3 }]);
  });

  it('a listener that stops while being called does not skip the next one', () => {
    const events = createEvents();
    const calls: string[] = [];
    // The first listener removes itself during the first emit, yet the second must still run in
    // that round; the next emit reaches the second alone, giving one "first" and two "second".
    const stopFirst = events.on('startTransport', () => {
      calls.push('first');
      stopFirst();
    });
    events.on('startTransport', () => calls.push('second'));
    events.emit('startTransport');
    events.emit('startTransport');
    expect(calls).toEqual(['first', 'second', 'second']);
  });
});
