import createDOMPurify, { type Config } from 'dompurify';

/**
 * The one door through which server HTML reaches the screen. Whatever the server stored is
 * reduced to an allowlist of harmless markup before it is drawn: text structure, pictures and
 * plain links, no scripts, handlers, styles, frames or forms.
 */

const ALLOWED_TAGS = [
  'p', 'br', 'div', 'span', 'strong', 'b', 'em', 'i', 'u', 's', 'del', 'sub', 'sup', 'blockquote', 'pre', 'code', 'hr',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'ul', 'ol', 'li', 'img', 'a',
];
const ALLOWED_ATTR = ['src', 'alt', 'width', 'height', 'href', 'title', 'class'];

// the one class that survives: the server marks search hits with it; any other class is removed
export const SEARCH_HIT_CLASS = 'search-hit';

// http(s), mail and phone links, and addresses on our own origin ("/uploads/…"); "//host" and every other scheme are refused
const ALLOWED_URI = /^(?:(?:https?|mailto|tel):|\/(?!\/))/i;
const PICTURE_URI = /^(?:https?:|\/(?!\/))/i;

const CONFIG: Config = {
  ALLOWED_TAGS,
  ALLOWED_ATTR,
  ALLOWED_URI_REGEXP: ALLOWED_URI,
  // sizes are plain values, not addresses: the address rule above must not judge them
  ADD_URI_SAFE_ATTR: ['width', 'height'],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  ALLOW_UNKNOWN_PROTOCOLS: false,
  KEEP_CONTENT: true,
};

let purifier: ReturnType<typeof createDOMPurify> | null = null;

// An instance of our own, so that our hooks never touch anyone else's use of DOMPurify.
function instance(): ReturnType<typeof createDOMPurify> {
  if (purifier) return purifier;
  const made = createDOMPurify(window);
  made.addHook('afterSanitizeAttributes', (node) => {
    if (!(node instanceof Element)) return;
    if (node.hasAttribute('class') && !(node.tagName === 'SPAN' && node.getAttribute('class') === SEARCH_HIT_CLASS)) node.removeAttribute('class');
    if (node.tagName === 'IMG') {
      const src = node.getAttribute('src') ?? '';
      if (!PICTURE_URI.test(src)) node.remove();
      else {
        node.setAttribute('loading', 'lazy');
        // a picture whose writer gave it no text is drawn as decoration, not read out as a file name
        if (!node.hasAttribute('alt')) node.setAttribute('alt', '');
      }
    } else if (node.tagName === 'A') {
      if (!node.hasAttribute('href')) return;
      // a link leaves the app in a new window and takes nothing of it along
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer nofollow');
    }
  });
  return (purifier = made);
}

/** Server HTML made safe to draw with `v-html`. Empty or missing input gives "". */
export function sanitizeRichText(html: string | null | undefined): string {
  if (!html) return '';
  return instance().sanitize(String(html), CONFIG) as string;
}

/** The text of an HTML body with every tag cut out ("<" up to the next ">"); entities are left as written. */
export function stripTags(html: string | null | undefined): string {
  return String(html ?? '').replace(/<[^>]*>/gi, '');
}

/** The addresses of the pictures in sanitised HTML, in order, for the picture viewer. */
export function picturesIn(root: ParentNode): string[] {
  return [...root.querySelectorAll('img')].map((img) => img.getAttribute('src') ?? '').filter(Boolean);
}
