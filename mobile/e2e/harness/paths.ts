import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const mobileDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const repoRoot = path.resolve(mobileDir, '..');
export const artifactsDir = path.join(mobileDir, 'e2e/.artifacts');
export const testAppDir = path.join(artifactsDir, 'dist');
