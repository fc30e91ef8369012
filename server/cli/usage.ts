// A command line that kovra-admin cannot run: the message is shown with the usage.
export class UsageError extends Error {
  override name = 'UsageError';
}
