import type { ListenerHandle } from './types';

/** A small set of callbacks, for services whose events the app raises itself. */
export class ListenerSet<T> {
  private readonly listeners = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Promise<ListenerHandle> {
    this.listeners.add(listener);
    return Promise.resolve({
      remove: async () => {
        this.listeners.delete(listener);
      },
    });
  }

  emit(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  get size(): number {
    return this.listeners.size;
  }
}

export const noListener: ListenerHandle = { remove: async () => undefined };
