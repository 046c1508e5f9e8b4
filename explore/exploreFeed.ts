// The Explore feed's pure rules: which records of a page become cards, and how a further page
// joins the list already shown. No React, no platform: any TypeScript runner loads this file.
import { isJsonObject, textOrEmpty } from '../app/json';
import type { ExploreItem } from '../app/types';
import { mapExploreUser } from '../profile/dbUser';

/** What one page answer gives the feed. */
export interface ExplorePage {
  items: ExploreItem[];
  hasMore: boolean;
}

/**
 * The page's records as cards: a record without an e-mail, or the signed-in user's own (exact
 * comparison), never shows. Pictures resolve against the base URL that answered; an event
 * without one shows the configured placeholder photo.
 */
export function explorePageFromAnswer(
  answer: unknown,
  baseUrl: string,
  ownEmail: string,
  placeholderPhotoUrl: string,
): ExplorePage {
  const fields = isJsonObject(answer) ? answer : {};
  const records = Array.isArray(fields.users) ? fields.users : [];
  const items = records
    .filter((record) => {
      const email = isJsonObject(record) ? textOrEmpty(record.email) : '';
      return email !== '' && email !== ownEmail;
    })
    .map((record) => mapExploreUser(record, baseUrl, placeholderPhotoUrl));
  return { items, hasMore: Boolean(fields.hasMore) };
}

/**
 * A further page joined to the list: an item whose id is listed already takes that entry's place
 * with its newer value; a new id goes to the end. Entries of the current list that share an id
 * collapse into one, at the first one's place, holding the last one's value. One pass over each
 * list, so the cost follows the lists' length and not its square.
 */
export function mergeUniqueExploreItems(
  current: readonly ExploreItem[],
  incoming: readonly ExploreItem[],
): ExploreItem[] {
  const merged: ExploreItem[] = [];
  const placeOf = new Map<string, number>();
  const place = (item: ExploreItem) => {
    const at = placeOf.get(item.id);
    if (at === undefined) {
      placeOf.set(item.id, merged.length);
      merged.push(item);
    } else {
      merged[at] = item;
    }
  };
  current.forEach(place);
  incoming.forEach(place);
  return merged;
}
