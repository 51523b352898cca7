// The page's first script, kept small so that it runs while the rest of the app is still arriving:
// home's first answers are asked for now, and the app itself is imported next.
import { prefetch } from '@/api/early';
import { prefetchHomeRequests } from '@/app/homeRequests';

prefetchHomeRequests(prefetch, location.hash);
void import('./main');
