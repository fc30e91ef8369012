// Telling a broken unique constraint apart from other database errors, in either dialect.

/** Whether the error is a duplicate key of a unique constraint or index. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}
