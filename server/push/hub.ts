// Open delivery streams of this process, by device: wakes a device's stream when a notification
// is queued for it, and ends every stream when the server closes.
import type { DevicePlatform } from '../db/schema';
import type { DeliveryWakeup, DirectDelivery, TakenNotification } from '../domain/push';

export interface StreamHandle {
  platform: DevicePlatform;
  /** New notifications may be waiting. */
  wake(): void;
  /** Notifications taken for this stream, to write as they are; false when it has ended. */
  offer(notifications: readonly TakenNotification[]): boolean;
  /** The stream must end. */
  end(): void;
}

export interface AttachedStream {
  /** Settles once the stream this one ended (if any) has finished, having given back what it did not write. */
  older: Promise<void> | undefined;
  /** To call once the stream has finished, after it gave back what it did not write. */
  finished(): void;
}

export class PushHub implements DirectDelivery {
  readonly #byDevice = new Map<number, StreamHandle>();
  /** Each running stream, with a promise that settles once it has finished. */
  readonly #running = new Map<StreamHandle, Promise<void>>();
  readonly #others: DeliveryWakeup[] = [];
  #closed = false;
  #whenIdle: (() => void) | undefined;

  notify(deviceId: number): void {
    this.#byDevice.get(deviceId)?.wake();
    for (const other of this.#others) other.notify(deviceId);
  }

  streaming(deviceIds: readonly number[]): Map<number, DevicePlatform> {
    const open = new Map<number, DevicePlatform>();
    for (const deviceId of deviceIds) {
      const handle = this.#byDevice.get(deviceId);
      if (handle) open.set(deviceId, handle.platform);
    }
    return open;
  }

  offer(deviceId: number, notifications: readonly TakenNotification[]): boolean {
    return this.#byDevice.get(deviceId)?.offer(notifications) ?? false;
  }

  /** Ends the device's stream (the device turned to Web Push). */
  endStream(deviceId: number): void {
    this.#byDevice.get(deviceId)?.end();
  }

  /** Wakes `other` too for every device notified: the deliveries that are not streams. */
  alsoNotify(other: DeliveryWakeup): void {
    this.#others.push(other);
  }

  /**
   * Attaches the stream of a device; one stream per device, so an older one of the same device
   * is ended. Answers undefined when the hub is closed and the stream must not start.
   */
  attach(deviceId: number, handle: StreamHandle): AttachedStream | undefined {
    if (this.#closed) return undefined;
    const older = this.#byDevice.get(deviceId);
    older?.end();
    let settle = (): void => undefined;
    this.#running.set(handle, new Promise<void>((resolve) => (settle = resolve)));
    this.#byDevice.set(deviceId, handle);
    return {
      older: older && this.#running.get(older),
      finished: () => {
        if (this.#byDevice.get(deviceId) === handle) this.#byDevice.delete(deviceId);
        this.#running.delete(handle);
        settle();
        if (this.#running.size === 0) this.#whenIdle?.();
      },
    };
  }

  /** Ends every stream and waits until all have finished. */
  async close(): Promise<void> {
    this.#closed = true;
    if (this.#running.size === 0) return;
    const idle = new Promise<void>((resolve) => (this.#whenIdle = resolve));
    for (const handle of this.#running.keys()) handle.end();
    await idle;
  }
}
