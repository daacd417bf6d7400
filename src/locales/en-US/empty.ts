// Empty states and list ends.
export const empty = {
  noMoments: 'No Moments',
  noMoreMessage: 'No more messages',
  notMore: 'No more',
  showAllResults: 'All results displayed!',
  noSearchResults: 'No results found',
  noGroupsFound: 'No matching groups found',
  noUsersFound: 'No matching users found',
  searchFailed: 'Search failed, please try again later',
};
