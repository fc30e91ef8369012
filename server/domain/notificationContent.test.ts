/*
 * Runs each sample value through checkLink and checkPicture and compares both outcomes with the
 * expected pair, so a row shows where the two rules part: a path on this server passes only as a
 * picture.
 */
import { describe, expect, it } from 'vitest';
import { checkLink, checkPicture, PostingError } from './notificationContent';

describe('links and pictures operators post', () => {
  it.each([
    ['https://example.test/league', true, true],
    ['HTTP://EXAMPLE.TEST/', true, true],
    ['', true, true],
    ['/images/finals.png', false, true],
    ['images/en/kovraBasketballSplash.png', false, true],
    ['javascript:alert(1)', false, false],
    ['data:image/png;base64,AAAA', false, false],
    ['ftp://example.test/file', false, false],
    ['//evil.example/x.png', false, false],
    ['/images/../../etc/passwd', false, false],
    ['https://', false, false],
  ])('%s: a link %s, a picture %s', (value, link, picture) => {
    const accepts = (check: (value: string, what: string) => string) => {
      try {
        // The value must come back unchanged to count as accepted.
        return check(value, 'It') === value;
      } catch (error) {
        // Any other error fails the test instead of passing as a refusal.
        expect(error).toBeInstanceOf(PostingError);
        return false;
      }
    };
    expect([accepts(checkLink), accepts(checkPicture)]).toEqual([link, picture]);
  });
});
