// Each test starts with empty local storage, as a fresh install would.
import { beforeEach } from 'vitest';
import { installLayoutlessIntersectionObserver, resetIntersection } from './support/intersection';

beforeEach(() => {
  localStorage.clear();
  resetIntersection();
});

installLayoutlessIntersectionObserver();

// the app registers its directives on the app; mounted components get them the same way
import { config } from '@vue/test-utils';
import { vTap } from '@/app/tap';
config.global.directives = { ...config.global.directives, tap: vTap };
