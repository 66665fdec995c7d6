import { describe, expect, it } from 'vitest';
import { anySignal, withResolvers } from './olderWebViews';

describe('stand-ins for older web views', () => {
  it('withResolvers settles its promise from outside', async () => {
    const resolved = withResolvers<number>();
    resolved.resolve(4);
    await expect(resolved.promise).resolves.toBe(4);
    const rejected = withResolvers<number>();
    rejected.reject(new Error('no'));
    await expect(rejected.promise).rejects.toThrow('no');
  });

  it.each([
    ['the first', 0],
    ['the second', 1],
  ])('anySignal aborts when %s of two does, with its reason', (_name, index) => {
    const controllers = [new AbortController(), new AbortController()];
    const signal = anySignal(controllers.map((controller) => controller.signal));
    expect(signal.aborted).toBe(false);
    controllers[index]?.abort('gone');
    expect([signal.aborted, signal.reason]).toEqual([true, 'gone']);
  });

  it('anySignal of a signal already aborted is aborted at once', () => {
    const signal = anySignal([AbortSignal.abort('before'), new AbortController().signal]);
    expect([signal.aborted, signal.reason]).toEqual([true, 'before']);
  });
});
