/**
 * Defaults shared by the app's build settings and the server's environment, so that a demo
 * works out of the box. Deployments override both sides (VITE_SIGNING_APP_ID / SIGNING_APP_ID).
 */
export const DEFAULT_SIGNING_APP_ID = '20261222';

/**
 * The whole-number code of a version name, which the update check and the stores compare:
 * "1.0.3" is 103. Each part after the first is one digit, so codes grow with the name.
 */
export function versionCodeOf(name: string): number {
  const parts = /^(\d+)\.(\d)\.(\d)$/.exec(name);
  if (!parts) throw new Error(`version "${name}" must be major.minor.patch with one-digit minor and patch`);
  return Number(parts[1]) * 100 + Number(parts[2]) * 10 + Number(parts[3]);
}

/** The installed version of the app (the app package's own version); the update check compares the code. */
export const APP_VERSION_NAME = '1.0.3';
export const APP_VERSION_CODE = versionCodeOf(APP_VERSION_NAME);
