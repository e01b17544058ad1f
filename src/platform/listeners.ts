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

/**
 * The listener handles of one screen or dialog. A registration still under way when the screen
 * goes is removed as soon as it completes, so no listener outlives its screen.
 */
export class HeldListeners {
  private handles: ListenerHandle[] = [];
  private released = false;

  get isReleased(): boolean {
    return this.released;
  }

  /** Keeps the handle, or removes it at once when the screen has already gone. */
  async keep(registration: Promise<ListenerHandle>): Promise<void> {
    const handle = await registration;
    if (this.released) await handle.remove();
    else this.handles.push(handle);
  }

  /** Removes every handle kept (and, later, those still being registered). */
  async release(): Promise<void> {
    this.released = true;
    await Promise.all(this.handles.splice(0).map((handle) => handle.remove()));
  }
}
