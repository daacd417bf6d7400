import { rpcClient, type RpcPick } from './trpc-client';

// Read by the type check only, never imported or run: each call below is one the typed client
// must refuse, so a client that loses its router types fails `npm run typecheck`.

export function refusedCalls(): void {
  // @ts-expect-error a misspelt procedure
  void rpcClient.auth.noSuchProcedure.query();
  // @ts-expect-error a router the app router does not have
  void rpcClient.noSuchRouter.get.query();
  // @ts-expect-error an input of the wrong type
  void rpcClient.storage.get.query({ key: 42 });
  // @ts-expect-error a required input left out
  void rpcClient.chatLocal.getCachedConversations.query();
  // @ts-expect-error a query called as a mutation
  void rpcClient.auth.getUserUserInfo.mutate();

  const narrow: RpcPick<'storage.get'> = rpcClient;
  void narrow.storage.get.query({ key: 'k' });
  // @ts-expect-error a narrow client reaches only the procedures it picked
  void narrow.storage.set.mutate({ key: 'k', data: 1 });
}

// @ts-expect-error a pick of a procedure that does not exist
export type MisspeltPick = RpcPick<'storage.gett'>;
