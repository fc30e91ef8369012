// Times on the wire: "YYYY-MM-DD hh:mm:ss" in GMT.

/** The wire text of a time, or of a stored ISO time. */
export function gmtText(time: Date | string): string {
  return new Date(time).toISOString().slice(0, 19).replace('T', ' ');
}
