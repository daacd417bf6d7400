/*
 * Finds groups by scanning the shared map and renders the hits for the caller. Keyword search
 * leaves out unsearchable groups even for their own members, who can still find them by ID.
 */
import { denied, groupOf, isSearchable, type Group, type GroupContext } from './group-model.js';
import type { GroupRecords } from './group-records.js';
import { idList, invalid, record, text } from './params.js';

// Finding groups: by ID (a member finds any of theirs), and by keywords among the searchable ones.

export function createGroupSearch(ctx: GroupContext, { renderGroup }: GroupRecords) {
  function searchGroupByID(userID: string, params: unknown) {
    const g = groupOf(ctx, record(params).groupID);
    if (!isSearchable(g) && !g.members.has(userID)) throw denied("this group can't be searched");
    return { group: renderGroup(g, userID) };
  }

  function searchCloudGroups(userID: string, params: unknown) {
    const p = record(params);
    const keywords = idList(p.keywordList).map((k) => k.toLowerCase());
    if (!keywords.length) throw invalid('keywordList is empty');
    // Any value other than "and" means one matching keyword is enough.
    const all = text(p.keywordListMatchType) === 'and';
    const hit = (g: Group) => {
      // The line break stops matches across the join: name "ab" with ID "cd" isn't found by "bc".
      const hay = `${g.name}\n${g.groupID}`.toLowerCase();
      return all ? keywords.every((k) => hay.includes(k)) : keywords.some((k) => hay.includes(k));
    };
    const found = [...ctx.groups.values()].filter((g) => isSearchable(g) && hit(g)).map((g) => renderGroup(g, userID));
    return { totalCount: found.length, searchResultList: found };
  }

  return { searchGroupByID, searchCloudGroups };
}
