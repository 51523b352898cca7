// The page's first script, kept small so that it runs while the rest of the app is still arriving:
// home's first answers are asked for now, drawn as soon as they are in, and the app itself is imported next.
import { prefetch } from '@/api/early';
import { prefetchHomeRequests } from '@/app/homeRequests';
import { startFirstPaint } from '@/app/firstPaint';
import { loadFirstScreenFiles } from '@/app/firstScreenFiles';

prefetchHomeRequests(prefetch, location.hash);
loadFirstScreenFiles(document);
// a picture that failed half-drawn is taken away: the app shows when it is ready, as without one
startFirstPaint({ prefetch, document, window, address: location.hash }).catch(() => document.getElementById('first-paint')?.remove());
void import('./main');
