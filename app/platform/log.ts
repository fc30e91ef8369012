// Diagnostics for a developer: what failed or was left undone, and why. Players never see them.

export interface Log {
  /** A line for the developer's console, with the error or value that explains it. */
  info(message: string, ...details: unknown[]): void;
}
