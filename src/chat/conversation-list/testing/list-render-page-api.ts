// What the list render page offers the driver that times it, on `window.listRenderPage`.

export interface ListRenderTiming {
  /** From the render (or the store update) until the rows are in the document: on a first render they fill the column, on an update the moved chat is the top unpinned row. */
  commitMs: number;
  /** From the render call until a frame with the rows has been painted (two frames later). */
  paintedMs: number;
  /** Rows drawn by the virtual list once painted. */
  rows: number;
}

export interface ListUpdateTiming extends ListRenderTiming {
  /** The store's own work on the published list, inside `commitMs`. */
  storeMs: number;
  /** The conversation that moved to the top. */
  movedID: string;
}

export interface ListRenderPageApi {
  count: number;
  /** Unmounts the column, gives the store a fresh copy of the list and renders the column anew. */
  firstRender(): Promise<ListRenderTiming>;
  /** One new message in a conversation down the list, which then leads the unpinned rows. */
  newMessage(): Promise<ListUpdateTiming>;
}

export const LIST_RENDER_PAGE_GLOBAL = 'listRenderPage';
