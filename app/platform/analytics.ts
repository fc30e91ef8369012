// Analytics: a first-party tracker batching page views and events to the app server.

export interface Analytics {
  /** Starts the tracker; no cookie or storage of its own, `clientId` identifies the device. */
  start(propertyId: string, clientId: string): void;
  /** A page view; without a page name when `page` is undefined. */
  trackView(page?: string): void;
  trackEvent(category: string, action: string, label?: string): void;
}
