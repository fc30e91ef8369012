/*
 * Checks both ways the share sheet can work: through the browser's Web Share, and through its own
 * dialog where navigator.share is missing. Each test replaces the global navigator before calling
 * share, because its properties decide which way is taken. The dialog is then examined and
 * operated through the document itself.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { webShareSheet } from './share.browser';

const request = { message: 'Join me on Kovra! https://example.org/app', subject: 'Kovra For Volleyball' };
/**
 * Any request for a picture gets a 404, so these tests never have file contents to share.
 */
const noFetch = async (): Promise<Response> => new Response(null, { status: 404 });

// A sheet left open would be found by the next test's dialog query, so the body is emptied as well
// as the navigator restored.
afterEach(() => {
  vi.unstubAllGlobals();
  document.body.innerHTML = '';
});

describe('share sheet', () => {
  it('uses Web Share where the browser has it', async () => {
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share, canShare: () => false });
    await webShareSheet(window, noFetch).share(request);
    expect(share).toHaveBeenCalledWith({ title: 'Kovra For Volleyball', text: request.message });
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('else opens its own accessible sheet with copy and e-mail, labelled as asked, the focus kept inside', async () => {
    const writeText = vi.fn(async () => undefined);
    // No share function here, only a clipboard, which forces the page's own dialog.
    vi.stubGlobal('navigator', { clipboard: { writeText } });
    await webShareSheet(window, noFetch).share(request, { copy: 'Copiar', email: 'Correo', close: 'Cerrar' });

    const sheet = document.querySelector('[role="dialog"]');
    expect(sheet?.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(sheet?.getAttribute('aria-labelledby') ?? '')?.textContent).toBe('Kovra For Volleyball');
    const actions = [...(sheet?.querySelectorAll<HTMLElement>('.kv-share-action') ?? [])];
    expect(actions.map((action) => action.querySelector('.kv-share-label')?.textContent)).toEqual(['Copiar', 'Correo', 'Cerrar']);
    const [copy, mail, close] = actions;
    expect(mail?.getAttribute('href')).toBe(
      `mailto:?subject=Kovra%20For%20Volleyball&body=${encodeURIComponent(request.message)}`,
    );
    expect(document.activeElement).toBe(copy);
    // Close is the last action, so Tab from it must wrap round to the first one, copy, rather than
    // leave the dialog.
    close?.focus();
    close?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }));
    expect(document.activeElement).toBe(copy);
    copy?.click();
    expect(writeText).toHaveBeenCalledWith(request.message);
    close?.click();
    expect(document.querySelector('[role="dialog"]')).toBeNull();
  });

  it('shares a picture path as an absolute address on the page\'s origin, in Web Share and in its own sheet', async () => {
    const picture = new URL('/images/share/en/appBadge4.png', document.baseURI).href;
    // Guards the expected value itself: a relative or non-HTTP base address would make the
    // comparisons below meaningless.
    expect(picture).toMatch(/^https?:\/\/[^/]+\/images\/share\/en\/appBadge4\.png$/);
    const share = vi.fn(async () => undefined);
    vi.stubGlobal('navigator', { share, canShare: () => false });
    await webShareSheet(window, noFetch).share({ ...request, file: '/images/share/en/appBadge4.png' });
    // With canShare answering false, the picture goes out as a link in url, not as a file.
    expect(share).toHaveBeenCalledWith({ title: 'Kovra For Volleyball', text: request.message, url: picture });

    vi.stubGlobal('navigator', {});
    await webShareSheet(window, noFetch).share({ ...request, file: '/images/share/en/appBadge4.png' });
    // The page's own sheet has no separate link field, so the address follows the message on a new
    // line.
    expect(document.querySelector('.kv-share-text')?.textContent).toBe(`${request.message}\n${picture}`);
  });
});
