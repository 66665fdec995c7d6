import { debugLog, describeError } from '../platform/debugConsole';

export interface Subscription {
  cancel(): void;
}

/**
 * An app-wide publish/subscribe channel. Publishing returns at once; subscribers receive each
 * event in a later task, in publishing order. An event reaches the subscribers present when it
 * was published that have not cancelled by the time it is delivered.
 */
export class EventBus {
  private readonly subscribers = new Set<(event: unknown) => void>();

  publish(event: unknown): void {
    if (this.subscribers.size === 0) return;
    const receivers = [...this.subscribers];
    // A macrotask, not a microtask: subscribers must run after the publisher's whole task.
    setTimeout(() => {
      for (const receiver of receivers) {
        if (!this.subscribers.has(receiver)) continue;
        try {
          receiver(event);
        } catch (error) {
          // One failing subscriber must not keep the event from the others.
          debugLog(describeError(error));
        }
      }
    }, 0);
  }

  subscribe(callback: (event: unknown) => void): Subscription {
    // A wrapper per subscription, so one callback subscribed twice is cancelled independently.
    const receiver = (event: unknown) => callback(event);
    this.subscribers.add(receiver);
    return { cancel: () => void this.subscribers.delete(receiver) };
  }
}
