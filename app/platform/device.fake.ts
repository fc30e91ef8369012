// Device bridge of the fake platform: the test fires the events; every other call is recorded.
import type { BackButtonEvent, DeviceBridge, PlatformName } from './device';

export interface FakeDeviceControls {
  fireReady(): void;
  firePause(): void;
  fireResume(): void;
  fireOnline(): void;
  fireOffline(): void;
  fireBackButton(): boolean;
}

export const fakeDeviceId = 'fake-device-id';

/**
 * Each recorded call is added to the caller's log as its name followed by its arguments, so the
 * order across facilities sharing that log is kept. Registering handlers and asking for values
 * leave no entry.
 */
export function fakeDeviceBridge(
  log: unknown[][],
  platformName: PlatformName,
  userAgent: string,
  startsOnline: boolean,
): { device: DeviceBridge; controls: FakeDeviceControls } {
  const ready: (() => void)[] = [];
  const pause: (() => void)[] = [];
  const resume: (() => void)[] = [];
  const online: (() => void)[] = [];
  const offline: (() => void)[] = [];
  const back: ((event: BackButtonEvent) => void)[] = [];
  let isReady = false;
  let connected = startsOnline;
  // Loops over a copy, so a handler registered while the event is being fired waits for the next
  // one.
  const fire = (handlers: readonly (() => void)[]): void => {
    for (const handler of [...handlers]) handler();
  };

  const device: DeviceBridge = {
    onReady(handler) {
      if (isReady) handler();
      else ready.push(handler);
    },
    onDocumentReady: (handler) => handler(),
    onPause: (handler) => void pause.push(handler),
    onResume: (handler) => void resume.push(handler),
    onOnline: (handler) => void online.push(handler),
    onOffline: (handler) => void offline.push(handler),
    isOnline: () => connected,
    onBackButton: (handler) => void back.push(handler),
    deviceId: () => fakeDeviceId,
    platformName: () => platformName,
    userAgent: () => userAgent,
    setStatusBar: (options) => void log.push(['device.setStatusBar', options]),
    hideSplash: () => void log.push(['device.hideSplash']),
    openInSystemBrowser: (url, how) => void log.push(['device.openInSystemBrowser', url, how]),
    // The tag name stands in for the element, so a test can compare the entry with plain text.
    attachFastTap: (element) => void log.push(['device.attachFastTap', element.tagName.toLowerCase()]),
    addStyleSheet: (name) => void log.push(['device.addStyleSheet', name]),
  };

  const controls: FakeDeviceControls = {
    // Later calls do nothing. The flag is set before the handlers run, so an onReady call made
    // inside one of them is served at once.
    fireReady() {
      if (isReady) return;
      isReady = true;
      fire(ready.splice(0));
    },
    firePause: () => fire(pause),
    fireResume: () => fire(resume),
    fireOnline() {
      // The state changes before the handlers run, so isOnline() already answers true inside them;
      // fireOffline keeps the same order.
      connected = true;
      fire(online);
    },
    fireOffline() {
      connected = false;
      fire(offline);
    },
    // Calls every handler, even after one has cancelled, and tells the test whether any of them
    // called preventDefault.
    fireBackButton() {
      let cancelled = false;
      const event: BackButtonEvent = {
        preventDefault: () => {
          cancelled = true;
        },
      };
      for (const handler of [...back]) handler(event);
      return cancelled;
    },
  };
  return { device, controls };
}
