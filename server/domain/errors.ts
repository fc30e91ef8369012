// Refusals by the rules, told apart by code; the HTTP layer gives each its status.
export type DomainErrorCode =
  | 'not_found'
  | 'unknown_app_code'
  | 'bad_subscription'
  | 'web_push_device'
  | 'invalid_account'
  | 'invalid_posting'
  | 'email_taken'
  | 'user_name_taken'
  | 'account_taken'
  | 'sign_in_locked'
  | 'reset_limited'
  | 'not_an_image'
  | 'picture_too_large'
  | 'unknown_court'
  | 'invalid_game'
  | 'unknown_game'
  | 'invalid_need_players'
  | 'not_checked_in'
  | 'need_call_too_soon'
  | 'court_too_close'
  | 'courts_limited'
  | 'not_court_creator'
  | 'unknown_player'
  | 'self_rating'
  | 'invalid_rating'
  | 'self_mark'
  | 'wrong_password'
  | 'account_suspended'
  | 'self_block'
  | 'self_report';

export class DomainError extends Error {
  override name = 'DomainError';
  constructor(
    readonly code: DomainErrorCode,
    /** What exactly was refused, for the reply; never a secret. */
    readonly detail?: string,
  ) {
    super(detail ? `${code}: ${detail}` : code);
  }
}
