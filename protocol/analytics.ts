// The first-party analytics collector of the app server.

export const analyticsPath = '/analytics/v1/hits';

export type AnalyticsHit =
  | { type: 'pageview'; page?: string }
  | { type: 'event'; category: string; action: string; label?: string };

/** POSTed as JSON; answered 204. */
export interface AnalyticsBatch {
  propertyId: string;
  clientId: string;
  hits: AnalyticsHit[];
}
