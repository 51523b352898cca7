/**
 * Route query strings. Values are URI-encoded on the way in and decoded whole on the way out,
 * so a JSON text holding "&", "=", "?" or Chinese reaches the target screen intact.
 */

/** What a screen receives: every parameter as its whole text. */
export type Query = Record<string, string>;

/** What a caller may hand over; objects travel as their JSON text. */
export type QueryInput = Record<string, string | number | boolean | object | null | undefined>;

/** Splits a route URL at its first "?" (anything after a "#" is not part of a route). */
export function splitUrl(url: string): { path: string; search: string } {
  const noHash = url.split('#')[0] ?? '';
  const at = noHash.indexOf('?');
  return at < 0 ? { path: noHash, search: '' } : { path: noHash.slice(0, at), search: noHash.slice(at + 1) };
}

function safeDecode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    // a lone "%" (e.g. "50%") is text, not an escape
    return text;
  }
}

function isJson(text: string): boolean {
  try {
    JSON.parse(text);
    return true;
  } catch {
    return false;
  }
}

/**
 * The end (exclusive) of a JSON object or list that starts at `from`, when it is balanced and
 * followed by "&" or the end of the text; -1 otherwise. Lets a caller write
 * `"?label=" + JSON.stringify(label)` without encoding and still have "&" inside strings kept.
 */
function jsonValueEnd(text: string, from: number): number {
  let depth = 0;
  let inString = false;
  for (let i = from; i < text.length; i++) {
    const c = text[i];
    if (inString) {
      if (c === '\\') i++;
      else if (c === '"') inString = false;
    } else if (c === '"') inString = true;
    else if (c === '{' || c === '[') depth++;
    else if (c === '}' || c === ']') {
      depth--;
      if (depth === 0) {
        const end = i + 1;
        return end === text.length || text[end] === '&' ? end : -1;
      }
    }
  }
  return -1;
}

/** Parses "a=1&label={...}" (with or without a leading "?") into whole, decoded texts. */
export function parseQuery(search: string): Query {
  const text = search.startsWith('?') ? search.slice(1) : search;
  const query: Query = {};
  let i = 0;
  while (i < text.length) {
    let nameEnd = i;
    while (nameEnd < text.length && text[nameEnd] !== '=' && text[nameEnd] !== '&') nameEnd++;
    const name = safeDecode(text.slice(i, nameEnd));
    if (nameEnd >= text.length || text[nameEnd] === '&') {
      if (name) query[name] = '';
      i = nameEnd + 1;
      continue;
    }
    const valueStart = nameEnd + 1;
    let valueEnd = -1;
    let value: string | undefined;
    const first = text[valueStart];
    if (first === '{' || first === '[') {
      valueEnd = jsonValueEnd(text, valueStart);
      if (valueEnd >= 0) {
        const raw = text.slice(valueStart, valueEnd);
        // raw JSON may itself hold "%" (e.g. "50%"), so it is decoded only when it is not JSON as it stands
        value = isJson(raw) ? raw : safeDecode(raw);
      }
    }
    if (value === undefined) {
      valueEnd = text.indexOf('&', valueStart);
      if (valueEnd < 0) valueEnd = text.length;
      value = safeDecode(text.slice(valueStart, valueEnd));
    }
    if (name) query[name] = value;
    i = valueEnd + 1;
  }
  return query;
}

function valueText(value: QueryInput[string]): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** "a=1&b=%7B...%7D": every name and value URI-encoded; null and undefined are left out. */
export function stringifyQuery(query: QueryInput): string {
  const pairs: string[] = [];
  for (const [name, value] of Object.entries(query)) {
    const text = valueText(value);
    if (text !== undefined) pairs.push(`${encodeURIComponent(name)}=${encodeURIComponent(text)}`);
  }
  return pairs.join('&');
}

/** A route URL with its query encoded: `withQuery('/pages/index/labelForList', { label })`. */
export function withQuery(path: string, query: QueryInput): string {
  const search = stringifyQuery(query);
  return search ? `${path}?${search}` : path;
}
