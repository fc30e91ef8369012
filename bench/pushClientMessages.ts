// What the push bench process and its client processes (pushClients.ts) tell each other.

/** What the bench process asks of a client process. */
export type ClientCommand =
  | { kind: 'connect'; port: number; tokens: string[]; first: number }
  /** Note the next notification ending so on the streams of the global indexes in `only`, or on all but `except`. */
  | { kind: 'expect'; id: number; ending: string; only?: number; except?: number }
  | { kind: 'count' }
  | { kind: 'close' };

export type ClientReport =
  | { kind: 'connected' }
  | { kind: 'expecting'; id: number }
  /** Arrival times of the notification expected, and how many streams had none by the deadline. */
  | { kind: 'arrived'; id: number; times: number[]; missing: number }
  | { kind: 'counted'; received: number; duplicates: number; receipts: number; receiptsRefused: number };

/** The machine's monotonic clock, the same in every process. */
export const monotonicMs = () => Number(process.hrtime.bigint()) / 1e6;
