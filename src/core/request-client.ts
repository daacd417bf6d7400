import { useCallback, useRef, useState } from 'react';

// Conventions of the request client beyond `rpcClient` itself.

export interface RpcMutationState<I, O> {
  /** Runs the call; the promise rejects with the request error as the call does. */
  mutate(input: I): Promise<O>;
  isPending: boolean;
  error: unknown;
  data: O | undefined;
  reset(): void;
}

/** The mutation hook: one call's pending flag, answer and error for a component. */
export function useRpcMutation<I, O>(call: (input: I) => Promise<O>): RpcMutationState<I, O> {
  const [state, setState] = useState<{ isPending: boolean; error: unknown; data: O | undefined }>({ isPending: false, error: undefined, data: undefined });
  const latest = useRef(call);
  latest.current = call;
  const turn = useRef(0);
  const mutate = useCallback(async (input: I) => {
    const mine = ++turn.current;
    setState((s) => ({ ...s, isPending: true, error: undefined }));
    try {
      const data = await latest.current(input);
      if (mine === turn.current) setState({ isPending: false, error: undefined, data });
      return data;
    } catch (error) {
      if (mine === turn.current) setState({ isPending: false, error, data: undefined });
      throw error;
    }
  }, []);
  const reset = useCallback(() => {
    turn.current++;
    setState({ isPending: false, error: undefined, data: undefined });
  }, []);
  return { mutate, reset, ...state };
}
