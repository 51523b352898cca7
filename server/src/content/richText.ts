import sanitizeHtml from 'sanitize-html';
import { Parser } from 'htmlparser2';

/** Where pictures in stored rich text may come from: our own upload address only. */
export interface UploadOrigins {
  /** Absolute bases the server's uploads are reached under, e.g. "https://pelinor.example" (no trailing slash). */
  bases: readonly string[];
}

const UPLOAD_PATH = /^\/uploads\/[A-Za-z0-9_-][A-Za-z0-9._-]*(?:\/[A-Za-z0-9_-][A-Za-z0-9._-]*)*$/;

/** True when `src` is a picture stored by our upload endpoint, relative or under one of our bases. */
export function isOwnUpload(src: string | undefined, origins: UploadOrigins): boolean {
  if (!src) return false;
  if (src.includes('..')) return false;
  if (src.startsWith('/')) return !src.startsWith('//') && UPLOAD_PATH.test(src);
  for (const base of origins.bases) {
    if (!base) continue;
    const root = base.replace(/\/+$/, '');
    if (src.startsWith(root + '/') && UPLOAD_PATH.test(src.slice(root.length))) return true;
  }
  return false;
}

const SIZE = /^\d{1,4}$/;

/**
 * Reduces article HTML to what the editor itself produces: paragraphs, bold, line breaks, lists
 * and pictures from our own uploads with a plain width and height. Everything else is dropped
 * (text kept, markup gone); script-like elements go with their content. `headings` keeps h2 to h4.
 */
export function sanitizeArticleHtml(html: string, origins: UploadOrigins, { headings = false } = {}): string {
  return sanitizeHtml(html, {
    // the operators' texts (agreements, about) also carry section headings
    allowedTags: ['p', 'strong', 'b', 'br', 'ul', 'ol', 'li', 'img', ...(headings ? ['h2', 'h3', 'h4'] : [])],
    allowedAttributes: { img: ['src', 'width', 'height'] },
    allowedSchemes: ['http', 'https'],
    allowedSchemesAppliedToAttributes: ['src'],
    allowProtocolRelative: false,
    disallowedTagsMode: 'discard',
    nonTextTags: ['script', 'style', 'textarea', 'option', 'noscript', 'title', 'iframe', 'object', 'embed', 'svg', 'math', 'template', 'xmp', 'noembed', 'noframes', 'plaintext'],
    transformTags: {
      img: (tagName, attribs) => {
        const kept: Record<string, string> = {};
        if (attribs.src !== undefined) kept.src = attribs.src;
        if (attribs.width !== undefined && SIZE.test(attribs.width)) kept.width = attribs.width;
        if (attribs.height !== undefined && SIZE.test(attribs.height)) kept.height = attribs.height;
        return { tagName, attribs: kept };
      },
    },
    exclusiveFilter: (frame) => frame.tag === 'img' && !isOwnUpload(frame.attribs.src, origins),
  });
}

const BLOCK_TAGS = new Set(['p', 'br', 'li', 'ul', 'ol', 'div', 'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'blockquote', 'tr']);
const SKIPPED_TAGS = new Set(['script', 'style', 'template', 'noscript', 'iframe', 'object', 'svg', 'math']);

/** The words of an HTML body with every tag gone and entities decoded; blocks become single spaces. */
export function plainText(html: string): string {
  let text = '';
  let skipping = 0;
  const parser = new Parser(
    {
      onopentag(name) {
        if (SKIPPED_TAGS.has(name)) skipping += 1;
        if (BLOCK_TAGS.has(name)) text += ' ';
      },
      onclosetag(name) {
        if (SKIPPED_TAGS.has(name)) skipping = Math.max(0, skipping - 1);
        if (BLOCK_TAGS.has(name)) text += ' ';
      },
      ontext(chunk) {
        if (skipping === 0) text += chunk;
      },
    },
    { decodeEntities: true },
  );
  parser.write(html);
  parser.end();
  return text.replace(/\s+/g, ' ').trim();
}

/** A plain summary of a body, cut to `maxLength` characters (whole code points) with an ellipsis. */
export function summaryOf(html: string, maxLength = 120): string {
  const chars = Array.from(plainText(html));
  return chars.length <= maxLength ? chars.join('') : chars.slice(0, maxLength).join('') + '…';
}

/** The picture addresses of a body, in order, each once. Feed it sanitised HTML. */
export function picturesOf(html: string, limit = Infinity): string[] {
  const found: string[] = [];
  const parser = new Parser({
    onopentag(name, attribs) {
      if (name === 'img' && attribs.src && !found.includes(attribs.src) && found.length < limit) found.push(attribs.src);
    },
  });
  parser.write(html);
  parser.end();
  return found;
}
