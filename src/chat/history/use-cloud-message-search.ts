/*
 * Supplies the search results for one conversation and keeps them current. One effect listens for
 * dropped cache entries and raises a round number; the other depends on that number, so it looks
 * in the cache again and searches if nothing is there.
 */
import { useEffect, useState } from 'react';
import type { Message } from '../../../platform/im/index';
import { cachedCloudSearch, cloudSearchKey, onCloudSearchDropped, runCloudSearch } from './cloud-search';

export interface CloudMessageSearchOptions {
  conversationID: string;
  messageTypeList: readonly string[];
  keyword?: string;
  enabled?: boolean;
}

export interface CloudMessageSearch {
  loading: boolean;
  messageList: Message[];
}

/** A cached cloud search of one conversation; it runs again when its entry goes stale. */
export function useCloudMessageSearch({ conversationID, messageTypeList, keyword = '', enabled = true }: CloudMessageSearchOptions): CloudMessageSearch {
  const [state, setState] = useState<CloudMessageSearch>({ loading: false, messageList: [] });
  const [round, setRound] = useState(0);
  // Sorting a copy and joining it makes the order irrelevant, and a new array with the same types
  // does not start another search.
  const typesKey = [...messageTypeList].sort().join(',');

  useEffect(() => {
    if (!conversationID || !enabled) return;
    return onCloudSearchDropped((dropped) => {
      // A null notice concerns every conversation.
      if (dropped === null || dropped === conversationID) setRound((r) => r + 1);
    });
  }, [conversationID, enabled]);

  useEffect(() => {
    if (!conversationID || !enabled) return;
    const types = typesKey ? typesKey.split(',') : [];
    const key = cloudSearchKey(conversationID, types, keyword);
    const hit = cachedCloudSearch(key);
    // An empty list is truthy, so a cached search without hits is not repeated.
    if (hit) {
      setState({ loading: false, messageList: hit });
      return;
    }
    let live = true;
    // A stale entry being fetched again keeps what is shown until the answer comes.
    setState((s) => (round > 0 ? { ...s, loading: true } : { loading: true, messageList: [] }));
    void runCloudSearch({ conversationID, messageTypeList: types, keyword }).then((list) => {
      if (live) setState({ loading: false, messageList: list ?? [] });
    });
    return () => {
      // An answer that arrives after the inputs changed or the component left is ignored.
      live = false;
    };
  }, [conversationID, typesKey, keyword, enabled, round]);

  return state;
}
