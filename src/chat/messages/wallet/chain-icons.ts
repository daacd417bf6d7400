// The chain badges of wallet cards: own small drawings, as SVG data addresses.

const svg = (body: string) => `data:image/svg+xml,${encodeURIComponent(body)}`;

/**
 * The keys are the exact codes that `chainIcon` looks up, and the values go straight into an `img`
 * source. `svg` has to encode the markup because the '#' of a fill colour would otherwise start
 * the URL's fragment and cut the drawing short. Each drawing needs its `xmlns`, since an SVG
 * loaded as an image is parsed as a document of its own.
 */
export const CHAIN_ICONS: Readonly<Record<string, string>> = {
  BNB: svg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="#F3BA2F"/><path d="M12 5l2.2 2.2L12 9.4 9.8 7.2zM7.2 9.8L9.4 12l-2.2 2.2L5 12zm9.6 0L19 12l-2.2 2.2-2.2-2.2zM12 14.6l2.2 2.2L12 19l-2.2-2.2zM12 10.2l1.8 1.8-1.8 1.8-1.8-1.8z" fill="#fff"/></svg>'),
  BTC: svg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="#F7931A"/><path d="M9 6.5h4a2.3 2.3 0 0 1 .9 4.4A2.5 2.5 0 0 1 13.3 16H9zm1.8 1.6v2.3h2a1.15 1.15 0 0 0 0-2.3zm0 3.9v2.4h2.3a1.2 1.2 0 0 0 0-2.4zM10.5 5h1.2v1.6h-1.2zm0 11h1.2v1.8h-1.2z" fill="#fff"/></svg>'),
  ETH: svg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="#627EEA"/><path d="M12 4l4.5 7.6L12 14.3l-4.5-2.7zM7.5 12.6L12 15.3l4.5-2.7L12 19.5z" fill="#fff"/></svg>'),
  SOL: svg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="#1B1B2F"/><path d="M7.5 7h9l-1.8 2h-9zM7.5 11h9l-1.8 2h-9zM9.3 15h9l-1.8 2h-9z" fill="#14F195"/></svg>'),
  TRX: svg('<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 24 24"><circle cx="12" cy="12" r="12" fill="#EB0029"/><path d="M6 6.5l11.5 2.3L12 18.5zM8 8l3.6 8 .9-6.2zm5.4 1.9l-.8 5.4 3.3-4.9z" fill="#fff"/></svg>'),
};

/** The icon of a chain code; any other code has none. */
export function chainIcon(chain: string | undefined): string | undefined {
  // The own-key check keeps a code such as 'constructor' from finding a member inherited from
  // Object. Case matters: 'BNB' has an icon, 'bnb' does not.
  return chain && Object.prototype.hasOwnProperty.call(CHAIN_ICONS, chain) ? CHAIN_ICONS[chain] : undefined;
}
