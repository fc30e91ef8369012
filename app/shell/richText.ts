// Rich text sent by the server (message headlines and bodies, campaign texts): sanitised with
// DOMPurify before it is written, down to simple formatting, pictures and web links. A web link is
// followed only through the handler the scene gives (the same confirmation as its button); any
// other link, and every link where the scene gives none, keeps its text only.
import DOMPurify from 'dompurify';
import { webLink } from './webLink';

const allowedTags = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'img'];
const allowedAttributes = ['src', 'alt', 'title'];

function purify(html: string, links = false): string {
  return DOMPurify.sanitize(html, {
    ALLOWED_TAGS: links ? [...allowedTags, 'a'] : allowedTags,
    ALLOWED_ATTR: links ? [...allowedAttributes, 'href'] : allowedAttributes,
    KEEP_CONTENT: true,
  });
}

/** Each link of `element`: a web address is handed to `follow` when tapped; any other keeps its text only. */
function bindLinks(element: Element, follow: (url: string) => void): void {
  for (const anchor of element.querySelectorAll('a')) {
    const url = webLink(anchor.getAttribute('href') ?? '');
    if (url === null) {
      anchor.replaceWith(...anchor.childNodes);
      continue;
    }
    anchor.setAttribute('rel', 'noopener noreferrer');
    anchor.addEventListener('click', (event) => {
      event.preventDefault();
      follow(url);
    });
  }
}

const probe = '<p onclick="x">a</p><script>b</script><form><i>c</i></form>';
const probeSanitised = '<p>a</p><i>c</i>';
let purifyWorks: boolean | null = null;

/**
 * Whether DOMPurify sanitises in this document. Where it is not supported it answers its input
 * unchanged, and on a DOM that misreports node names it keeps what it should remove; rich text is
 * then written as its plain text.
 */
function sanitiserWorks(): boolean {
  purifyWorks ??= DOMPurify.isSupported && purify(probe) === probeSanitised;
  return purifyWorks;
}

/** The text that some markup shows, read without running or loading anything. */
function plainText(html: string): string {
  const { body } = new DOMParser().parseFromString(html, 'text/html');
  for (const hidden of body.querySelectorAll('script, style, template, noscript')) hidden.remove();
  return body.textContent ?? '';
}

/**
 * Writes server rich text into `element`: sanitised markup, or its plain text where the sanitiser
 * cannot work. With `followLink`, its web links stay and a tap on one is handed to it.
 */
export function writeRichText(element: Element, html: string, followLink?: (url: string) => void): void {
  if (!sanitiserWorks()) {
    element.textContent = plainText(html);
    return;
  }
  element.innerHTML = purify(html, followLink !== undefined);
  // A picture the sender gave no text is decoration to a screen reader.
  for (const picture of element.querySelectorAll('img:not([alt])')) picture.setAttribute('alt', '');
  if (followLink) bindLinks(element, followLink);
}
