// Receipts of what the streams wrote, recorded together: a fan-out to many devices brings back as
// many receipts at once, and those that arrive in one turn of the event loop are written in a
// few statements instead of one each.
import type { Db } from '../db/connect';
import type { Receipt } from '../db/push';
import { markReceived } from '../domain/push';

export interface ReceiptWriter {
  /** Resolves once the receipt is recorded. */
  record(receipt: Receipt): Promise<void>;
}

interface Waiting {
  receipt: Receipt;
  recorded(): void;
  failed(error: unknown): void;
}

export function receiptWriter(db: Db): ReceiptWriter {
  let waiting: Waiting[] = [];
  const write = async () => {
    const batch = waiting;
    waiting = [];
    try {
      await markReceived(db, batch.map((entry) => entry.receipt));
      for (const entry of batch) entry.recorded();
    } catch (error) {
      for (const entry of batch) entry.failed(error);
    }
  };
  return {
    record: (receipt) =>
      new Promise((recorded, failed) => {
        if (waiting.length === 0) setImmediate(() => void write());
        waiting.push({ receipt, recorded, failed });
      }),
  };
}
