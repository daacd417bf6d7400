import { createServiceDeps } from '../../core/service-deps';
import { rpcClient, type RpcPick } from '../../core/trpc-client';
import { FEED_PAGE_SIZE, type FeedFetcher } from './feed-controller';

type FeedRpc = RpcPick<'vane.getVaneFeedRecommended' | 'vane.getVaneFeedFollow'>;

const deps = createServiceDeps<{ rpc: FeedRpc }>({ rpc: rpcClient });
export const setFeedDeps = deps.patch;

type FeedQuery = { query(input: { pagination: { pageNumber: number; showNumber: number } }): ReturnType<FeedFetcher> };

/** Page `pageNumber` of a tab's procedure. */
export const fetchFeedPage: FeedFetcher = (tab, pageNumber) => {
  const { vane } = deps.get().rpc;
  // The table-built vane router types each procedure as query-or-mutation; both feeds are queries.
  const procedure = (tab === 'foryou' ? vane.getVaneFeedRecommended : vane.getVaneFeedFollow) as unknown as FeedQuery;
  return procedure.query({ pagination: { pageNumber, showNumber: FEED_PAGE_SIZE } });
};
