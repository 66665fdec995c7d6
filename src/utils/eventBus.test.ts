import { describe, expect, it, vi } from 'vitest';
import { EventBus } from './eventBus';

const nextTask = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('EventBus', () => {
  it('delivers after the publishing task, not within it or its microtasks', async () => {
    const bus = new EventBus();
    const received: unknown[] = [];
    bus.subscribe((event) => received.push(event));
    bus.publish('SORT');
    expect(received).toEqual([]);
    await Promise.resolve();
    await Promise.resolve();
    expect(received).toEqual([]);
    await nextTask();
    expect(received).toEqual(['SORT']);
  });

  it('delivers every event to every subscriber in publishing order', async () => {
    const bus = new EventBus();
    const first: unknown[] = [];
    const second: unknown[] = [];
    bus.subscribe((event) => first.push(event));
    bus.subscribe((event) => second.push(event));
    const events = ['SORT', 1, { a: 2 }, 'SORT'];
    events.forEach((event) => bus.publish(event));
    await nextTask();
    expect(first).toEqual(events);
    expect(second).toEqual(events);
  });

  it('loses an event published while nobody subscribes', async () => {
    const bus = new EventBus();
    bus.publish('lost');
    const received: unknown[] = [];
    bus.subscribe((event) => received.push(event));
    await nextTask();
    expect(received).toEqual([]);
  });

  it('gives a cancelled subscriber nothing, not even events already queued', async () => {
    const bus = new EventBus();
    const cancelled = vi.fn();
    const kept = vi.fn();
    const subscription = bus.subscribe(cancelled);
    bus.subscribe(kept);
    bus.publish('queued');
    subscription.cancel();
    bus.publish('later');
    await nextTask();
    expect(cancelled).not.toHaveBeenCalled();
    expect(kept.mock.calls).toEqual([['queued'], ['later']]);
  });

  it('cancels each subscription of the same callback on its own', async () => {
    const bus = new EventBus();
    const callback = vi.fn();
    bus.subscribe(callback).cancel();
    bus.subscribe(callback);
    bus.publish('x');
    await nextTask();
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('keeps delivering to others when a subscriber throws', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    const bus = new EventBus();
    const kept = vi.fn();
    bus.subscribe(() => {
      throw new Error('boom');
    });
    bus.subscribe(kept);
    bus.publish('x');
    await nextTask();
    expect(kept).toHaveBeenCalledWith('x');
    expect(log).toHaveBeenCalledTimes(1);
    log.mockRestore();
  });
});
