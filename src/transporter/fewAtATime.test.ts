import { describe, expect, it } from 'vitest';
import { fewAtATime } from './fewAtATime';

/** A task that ends when told, noting when it began. */
function gate(started: string[], name: string) {
  let open!: () => void;
  const ended = new Promise<string>((resolve) => {
    open = () => resolve(name);
  });
  return {
    task: () => {
      started.push(name);
      return ended;
    },
    open,
  };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('a few at a time', () => {
  it('runs at most the limit at once, the rest in the order they came', async () => {
    const run = fewAtATime(2);
    const started: string[] = [];
    const gates = ['a', 'b', 'c', 'd'].map((name) => gate(started, name));
    const results = gates.map((g) => run(g.task));
    await settle();
    expect(started).toEqual(['a', 'b']);
    gates[1]?.open();
    await settle();
    expect(started).toEqual(['a', 'b', 'c']);
    gates[0]?.open();
    gates[2]?.open();
    gates[3]?.open();
    expect(await Promise.all(results)).toEqual(['a', 'b', 'c', 'd']);
  });

  it('a failing task frees its place', async () => {
    const run = fewAtATime(1);
    const failed = run(() => Promise.reject(new Error('no')));
    const thrown = run(() => {
      throw new Error('at once');
    });
    const next = run(() => Promise.resolve('next'));
    await expect(failed).rejects.toThrow('no');
    await expect(thrown).rejects.toThrow('at once');
    expect(await next).toBe('next');
  });

  it('a task given up while it waits never runs', async () => {
    const run = fewAtATime(1);
    const started: string[] = [];
    const first = gate(started, 'first');
    const running = run(first.task);
    const stop = new AbortController();
    const waiting = run(gate(started, 'given up').task, stop.signal);
    stop.abort(new Error('gone'));
    await expect(waiting).rejects.toThrow('gone');
    first.open();
    await running;
    await settle();
    expect(started).toEqual(['first']);
  });
});
