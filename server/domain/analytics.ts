// First-party analytics: page views and events as the app batches them.
import type { AnalyticsBatch } from '../../protocol/analytics';
import { insertHits } from '../db/analytics';
import type { Db } from '../db/connect';

/**
 * Stamps every hit of the batch with the one instant `now`, not a time of its own. Both row shapes
 * carry the same keys, with null where a type has no value: a pageview without a page stores null.
 */
export async function recordHits(db: Db, batch: AnalyticsBatch, now = new Date()): Promise<void> {
  const created_at = now.toISOString();
  const base = { client_id: batch.clientId, property_id: batch.propertyId, created_at };
  await insertHits(
    db,
    batch.hits.map((hit) =>
      hit.type === 'pageview'
        ? { ...base, type: hit.type, page: hit.page ?? null, category: null, action: null, label: null }
        : { ...base, type: hit.type, page: null, category: hit.category, action: hit.action, label: hit.label ?? null },
    ),
  );
}
