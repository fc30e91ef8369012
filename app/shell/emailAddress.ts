// The e-mail address test. "Letter" means an ASCII letter, in either case.

const word = 'A-Za-z0-9_';
const atom = `[${word}+-]+`;
const dottedName = `${atom}(?:\\.${atom})*`;
const quotedPart = `"[${word}+\\- \\t\\n\\r\\f\\v]+"`;
const localPart = `(?:${dottedName}|${quotedPart}(?:${dottedName})?)`;
const domain = `(?:${atom}\\.)*[${word}][${word}+-]{0,66}\\.[A-Za-z]{2,6}(?:\\.[A-Za-z]{2})?`;

/** Rule 1: the whole text is a local part, the at sign and a domain. */
const namedAddress = new RegExp(`^${localPart}@${domain}$`);

const ipv4Number = '(?:25[0-5]|2[0-4][0-9]|1[0-9]{2}|[0-9]{1,2})';

/** Rule 2: the text ends with the at sign and an IPv4 address, each bracket optional; the rest is not examined. */
const ipv4Ending = new RegExp(`@\\[?${ipv4Number}(?:\\.${ipv4Number}){3}\\]?$`);

export function isValidEmailAddress(text: string): boolean {
  return namedAddress.test(text) || ipv4Ending.test(text);
}
