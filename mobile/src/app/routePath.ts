/**
 * Screen paths are kept without a leading "/" ("pages/index/index"). Targets are absolute from
 * the app root ("/pagesUser/login/login") or relative to the current screen's own path
 * ("./characterList", "../../pagesUser/login/login").
 */
export function resolveRoutePath(target: string, fromPath: string): string {
  const absolute = target.startsWith('/');
  const segments = absolute ? [] : fromPath.split('/').filter(Boolean).slice(0, -1);
  for (const part of target.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') segments.pop();
    else segments.push(part);
  }
  return segments.join('/');
}
