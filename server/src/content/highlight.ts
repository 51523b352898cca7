const ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };

/** Makes any text safe to put into HTML as text. */
export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (ch) => ESCAPES[ch] as string);
}

/** The one piece of markup search results carry: the app styles `.search-hit`. */
export const HIT_OPEN = '<span class="search-hit">';
export const HIT_CLOSE = '</span>';

/** The search words of a query: white space separates them, as the app strips it anyway. */
export function searchWords(keyWords: string): string[] {
  return [...new Set(keyWords.split(/\s+/).filter((w) => w.length > 0))];
}

/**
 * Turns user text into HTML for a search result: the text is escaped first, then every match of
 * one of the words (case ignored, Chinese as plain substrings) is wrapped in our own markup.
 * Matching runs on the raw text, so a word never matches inside an entity we produced.
 */
export function highlight(text: string, keyWords: string): string {
  const words = searchWords(keyWords).map((w) => w.toLowerCase());
  if (words.length === 0 || text.length === 0) return escapeHtml(text);
  const lower = text.toLowerCase();
  // toLowerCase keeps UTF-16 lengths for the scripts we search (CJK, Latin); fall back if not.
  if (lower.length !== text.length) return escapeHtml(text);

  const marked = new Array<boolean>(text.length).fill(false);
  for (const word of words) {
    for (let at = lower.indexOf(word); at !== -1; at = lower.indexOf(word, at + 1)) {
      for (let i = at; i < at + word.length; i += 1) marked[i] = true;
    }
  }

  let html = '';
  let i = 0;
  while (i < text.length) {
    const hit = marked[i];
    let j = i;
    while (j < text.length && marked[j] === hit) j += 1;
    const part = escapeHtml(text.slice(i, j));
    html += hit ? HIT_OPEN + part + HIT_CLOSE : part;
    i = j;
  }
  return html;
}

/** A LIKE pattern that finds `word` anywhere, with the pattern's own wildcards escaped (escape char "\"). */
export function likeContains(word: string): string {
  return '%' + word.toLowerCase().replace(/[\\%_]/g, (ch) => '\\' + ch) + '%';
}
