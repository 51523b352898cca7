import { ItemKind } from '@pelinor/contract/codes';

// Where a notice about an item leads in the app: the item's details screen.
export const articleRoute = (id: number) => `/pagesArticle/articleDetails/articleDetails?articleId=${id}`;
export const circleRoute = (id: number) => `/pagesCircle/cicleDetails/cicleDetails?circleId=${id}`;
export const itemRoute = (kind: number, id: number) => (kind === ItemKind.ARTICLE ? articleRoute(id) : circleRoute(id));
