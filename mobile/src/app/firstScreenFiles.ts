/** The template in the page that holds the first screen's file preloads until the first script runs. */
export const FIRST_SCREEN_FILES = 'first-screen-files';

/** Starts loading the first screen's files: the page's held preloads go into its head. */
export function loadFirstScreenFiles(doc: Document): void {
  const held = doc.getElementById(FIRST_SCREEN_FILES);
  if (held instanceof HTMLTemplateElement) doc.head.append(held.content);
}
