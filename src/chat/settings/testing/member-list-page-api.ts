// What the member list page offers the driver that times it, on `window.memberListPage`.

export interface FullLoadTiming {
  /** From the call until the cache holds every member. */
  loadMs: number;
  /** Engine pages answered. */
  pages: number;
  members: number;
}

export interface MemberListRenderTiming {
  /** From the render until the rows fill the list. */
  commitMs: number;
  /** Until a frame with the rows has been painted (two frames later). */
  paintedMs: number;
  /** Rows the virtual list drew. */
  rows: number;
}

export interface OpenAndLoadTiming {
  /** From the render on an empty cache until the first page's rows fill the list. */
  firstRowsMs: number;
  /** Until the cache holds every member, the list drawn meanwhile. */
  loadedMs: number;
  /** Until a frame after the load has been painted. */
  paintedMs: number;
  pages: number;
  rows: number;
}

export interface MemberListPageApi {
  count: number;
  /** Empties the cache and loads all members page by page from the fake engine. */
  fullLoad(): Promise<FullLoadTiming>;
  /** Opens the list on an empty cache: it loads all members page by page while drawn. */
  openAndLoad(): Promise<OpenAndLoadTiming>;
  /** Unmounts the list and renders it anew over the loaded members. */
  firstRender(): Promise<MemberListRenderTiming>;
}

export const MEMBER_LIST_PAGE_GLOBAL = 'memberListPage';
