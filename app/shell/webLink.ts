// Links from the server are followed only when they are web addresses.

/** The address when `text` is an absolute http or https address; null otherwise. */
export function webLink(text: string): string | null {
  let url: URL;
  try {
    url = new URL(text);
  } catch {
    return null;
  }
  return url.protocol === 'http:' || url.protocol === 'https:' ? url.href : null;
}
