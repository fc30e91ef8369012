// Key-value stores of texts. A key never written reads as null, which differs from "".

export interface KeyValueStore {
  get(key: string): string | null;
  set(key: string, value: string): void;
  remove(key: string): void;
}
