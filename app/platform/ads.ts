// Ad banner: a bottom banner of our own (a house promotion). Unit ids are only recorded.

export interface AdBanner {
  /** Whether the ad service client is present in this run. */
  present(): boolean;
  /** Creates the bottom-centre banner for the unit id, hidden. */
  create(unitId: string): void;
  show(): void;
  hide(): void;
}
