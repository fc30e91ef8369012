import { describe, expect, it } from 'vitest';
import { fetchHttp } from './http.browser';
import { HttpError } from './http';

/**
 * The call is recorded before the reply is made, so a failing request is kept as well. The reply
 * is a function because the body of a Response can be read only once.
 */
function recorder(reply: () => Promise<Response>) {
  const sent: { url: string; init: RequestInit | undefined }[] = [];
  const http = fetchHttp(async (url, init) => {
    sent.push({ url, init });
    return reply();
  });
  return { http, sent };
}

const ok = async (): Promise<Response> => new Response('1', { status: 200 });

describe('HTTP over fetch', () => {
  it('sends GET pairs as a query in their order, keeping repeated keys', async () => {
    const { http, sent } = recorder(ok);
    const reply = await http.send({
      method: 'GET',
      url: 'https://server.test/php/V4/kovraUsrFavCourt.php',
      pairs: [
        ['userId', '7'],
        ['courts[]', '3'],
        ['courts[]', '12'],
        ['name', 'Café & co'],
      ],
      headers: { Authorization: 'Bearer abc' },
    });

    expect(reply).toBe('1');
    // Form encoding writes a space as "+", the brackets as %5B%5D and "é" as its two UTF-8 bytes.
    expect(sent[0]?.url).toBe(
      'https://server.test/php/V4/kovraUsrFavCourt.php?userId=7&courts%5B%5D=3&courts%5B%5D=12&name=Caf%C3%A9+%26+co',
    );
    expect(sent[0]?.init?.method).toBe('GET');
    // Fetch refuses a GET that has a body, so the pairs may appear in the address only.
    expect(sent[0]?.init?.body).toBeUndefined();
    expect(sent[0]?.init?.headers).toEqual({ Authorization: 'Bearer abc' });
  });

  it('sends POST pairs as a URL-encoded body', async () => {
    const { http, sent } = recorder(ok);
    await http.send({ method: 'POST', url: '/php/V4/kovraReturnUser.php', pairs: [['logInEmail', 'a+b@x.io'], ['logInPassword', 'p w=d']] });

    expect(sent[0]?.url).toBe('/php/V4/kovraReturnUser.php');
    expect(sent[0]?.init?.body).toBe('logInEmail=a%2Bb%40x.io&logInPassword=p+w%3Dd');
    expect(sent[0]?.init?.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8' });
  });

  it.each([
    ['an error status', async () => new Response('nope', { status: 403 }), 403],
    ['a server error', async () => new Response('', { status: 500 }), 500],
    ['a network error', async () => Promise.reject(new TypeError('Failed to fetch')), null],
  ])('rejects %s with an HttpError carrying the status', async (_case, reply, status) => {
    const { http } = recorder(reply);
    // The rejection is caught into a value; had the request succeeded, the value would be text and
    // the class check would fail.
    const failure = await http.send({ method: 'GET', url: '/x', pairs: [] }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).status).toBe(status);
  });
});
