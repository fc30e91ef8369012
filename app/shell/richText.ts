// Rich text sent by the server (message headlines and bodies, campaign texts): sanitised with
// DOMPurify before it is written, down to simple formatting and pictures. Links keep their text
// only: the app follows a message's link through its button, never from inside the text.
import DOMPurify from 'dompurify';

const allowedTags = ['b', 'strong', 'i', 'em', 'u', 's', 'small', 'sub', 'sup', 'br', 'p', 'span', 'div', 'ul', 'ol', 'li', 'h1', 'h2', 'h3', 'h4', 'blockquote', 'img'];
const allowedAttributes = ['src', 'alt', 'title'];

function purify(html: string): string {
  return DOMPurify.sanitize(html, { ALLOWED_TAGS: allowedTags, ALLOWED_ATTR: allowedAttributes, KEEP_CONTENT: true });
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

/** Writes server rich text into `element`: sanitised markup, or its plain text where the sanitiser cannot work. */
export function writeRichText(element: Element, html: string): void {
  if (sanitiserWorks()) element.innerHTML = purify(html);
  else element.textContent = plainText(html);
}
