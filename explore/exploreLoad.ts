// Loading the Explore feed page by page from the backend's paginated listing.
import { signedInEmail } from '../app/derived';
import { beginOperation } from '../app/operation';
import type { AppRuntime } from '../app/runtime';
import { EXPLORE_PAGE_SIZE } from '../catalog/catalog';
import { explorePageFromAnswer, mergeUniqueExploreItems } from './exploreFeed';

export const EXPLORE_LOAD_ERROR = 'Could not load users for Explore.';

/**
 * Loads one page: page 1 without `append` replaces the feed, a further page with it joins the
 * list as it stands when the answer arrives. One load at a time; a call while one runs, or with
 * nobody signed in, does nothing.
 */
export async function fetchExplorePage(
  rt: AppRuntime,
  page: number,
  append: boolean,
): Promise<void> {
  const start = rt.store.getState();
  if (signedInEmail(start) === '' || start.loadingExplore) return;
  const op = beginOperation(rt);
  const placeholder = rt.config.settings.placeholderPhotos.exploreItem;
  op.set({ loadingExplore: true, exploreError: '' });
  const result = await op.read(
    {
      method: 'GET',
      path: '/usersPaginated',
      query: [
        ['page', page],
        ['limit', EXPLORE_PAGE_SIZE],
        ['email', op.email],
      ],
    },
    (answer, baseUrl) => explorePageFromAnswer(answer, baseUrl, op.email, placeholder),
  );
  if (!result.ok) {
    op.set({ loadingExplore: false, exploreError: EXPLORE_LOAD_ERROR });
    return;
  }
  const { items, hasMore } = result.value;
  op.update('exploreItems', (current) =>
    append ? mergeUniqueExploreItems(current, items) : items,
  );
  op.set({ explorePage: page, exploreHasMore: hasMore, loadingExplore: false });
}
