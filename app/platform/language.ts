// The device's preferred language.

export interface PreferredLanguage {
  /** A language tag such as "en-US"; rejects when the device cannot tell. */
  get(): Promise<string>;
}
