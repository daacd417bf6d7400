// Asset files that pages name by URL; the bundler copies them beside the page's assets.

/**
 * The application icon, one folder above the page's script. The engine library drops every
 * request whose address ends in "/favicon.ico" (it takes them for the engine's own tab icon
 * requests), so the address carries a query.
 */
export const APP_ICON_URL: string = new URL('../favicon.ico?app', import.meta.url).href;
