// Asset files that pages name by URL; the bundler copies them beside the page's assets.

/** The application icon, one folder above the page's script. */
export const APP_ICON_URL: string = new URL('../favicon.ico', import.meta.url).href;
