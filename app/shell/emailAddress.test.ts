/*
 * Checks the address test by example, accepted texts first and rejected ones after. A text is
 * valid when either of two patterns matches, a named address or an IPv4 ending, so each rejected
 * text has to fail both.
 */
import { describe, expect, it } from 'vitest';
import { isValidEmailAddress } from './emailAddress';

describe('isValidEmailAddress', () => {
  // The IPv4 rule looks only at the end of the text, so an empty or malformed local part still
  // passes there. Its brackets are optional one by one, which lets a lone closing bracket through,
  // and "07" counts as a number of one or two digits.
  it.each([
    ['dotted atoms, several domain labels, three-letter top-level name', 'first.last@mail.example.com'],
    ['the same in capitals', 'FIRST.LAST@MAIL.EXAMPLE.COM'],
    ['a top-level name followed by a dot and a two-letter pair', 'player@example.co.uk'],
    ['a quoted local part with spaces', '"pick up player"@example.com'],
    ['a quoted part followed directly by a dotted name', '"team a"b.c@example.org'],
    ['plus and hyphen in atoms', 'a+b-c@my-host.example.net'],
    ['underscore first in the last label', 'x@_host.io'],
    ['a six-letter top-level name', 'x@example.museum'],
    ['an IPv4 address in square brackets', 'player@[192.168.0.1]'],
    ['an IPv4 address with only a closing bracket', 'player@10.0.0.1]'],
    ['numbers 250–255, 200–249, 1xx and one or two digits', 'p@255.249.199.07'],
    ['nothing before an at sign and an IPv4 address', '@1.2.3.4'],
    ['text with spaces and another at sign before an IPv4 ending', 'not an address @ all@8.8.8.8'],
  ])('accepts %s', (_case, text) => {
    expect(isValidEmailAddress(text)).toBe(true);
  });

  it.each([
    ['two dots in a row in the local part', 'first..last@example.com'],
    ['a dot first in the local part', '.first@example.com'],
    ['a domain without a dot', 'player@localhost'],
    ['a one-letter top-level name', 'player@example.c'],
    ['a seven-letter top-level name', 'player@example.abcdefg'],
    ['a final pair of one letter', 'player@example.co.u'],
    ['a last domain label beginning with a hyphen', 'player@mail.-example.com'],
    ['an IPv4 number above 255', 'player@192.168.0.256'],
    ['an IPv4 address with three numbers', 'player@192.168.1'],
    ['a non-ASCII letter in the local part', 'josé@example.com'],
    ['a non-ASCII letter in the domain', 'player@exämple.com'],
    ['no at sign', 'player.example.com'],
    ['an empty local part', '@example.com'],
    ['a space in an unquoted local part', 'pick up@example.com'],
    ['text after the top-level name', 'player@example.com extra'],
    ['the empty text', ''],
  ])('rejects %s', (_case, text) => {
    expect(isValidEmailAddress(text)).toBe(false);
  });
});
