/**
 * Defaults shared by the app's build settings and the server's environment, so that a demo
 * works out of the box. Deployments override both sides (VITE_SIGNING_APP_ID / SIGNING_APP_ID).
 */
export const DEFAULT_SIGNING_APP_ID = '20261222';

/** The installed version of the app: the update check compares the code. */
export const APP_VERSION_NAME = '1.0.3';
export const APP_VERSION_CODE = 103;
