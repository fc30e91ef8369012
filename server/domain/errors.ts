// Refusals by the rules, told apart by code; the HTTP layer gives each its status.
export type DomainErrorCode = 'unknown_app_code';

export class DomainError extends Error {
  override name = 'DomainError';
  constructor(readonly code: DomainErrorCode) {
    super(code);
  }
}
