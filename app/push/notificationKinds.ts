// Which kind a notification's custom data announces, and the fields of that kind as text.
import { notificationKinds, type NotificationKind } from '../../protocol/messages';
import type { PushCustomData } from '../../protocol/push';

/** Kinds whose value is only a marker: present when it is not empty. */
const markerKinds: ReadonlySet<NotificationKind> = new Set(['nearbyLike', 'nearByRate']);

export type KindFields = Readonly<Record<string, unknown>>;

export interface NotificationOfKind {
  kind: NotificationKind;
  /** The kind's fields; empty for the marker kinds. */
  fields: KindFields;
}

function isFields(value: unknown): value is KindFields {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isEmptyMarker(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === false) return true;
  if (Array.isArray(value)) return value.length === 0;
  return isFields(value) && Object.keys(value).length === 0;
}

/**
 * The first kind key present, in the app's order. A marker kind counts only when its value is not
 * empty; the other kinds only when their value is an object of fields. Null when none is present.
 */
export function notificationKind(data: PushCustomData): NotificationOfKind | null {
  for (const kind of notificationKinds) {
    const value = data[kind];
    if (markerKinds.has(kind)) {
      if (!isEmptyMarker(value)) return { kind, fields: {} };
    } else if (isFields(value)) {
      return { kind, fields: value };
    }
  }
  return null;
}

/** A field as text: texts and numbers as they are, anything else as the empty text. */
export function fieldText(fields: KindFields, name: string): string {
  const value = fields[name];
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}
