// The brand mark as a picture for card drawings (the same ring and dot as the logo loader).

export const MARK_SVG =
  '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 48 48">' +
  '<rect width="48" height="48" rx="11" fill="#2f6bff"/>' +
  '<circle cx="22" cy="26" r="11" fill="none" stroke="#fff" stroke-width="5"/>' +
  '<circle cx="33.5" cy="14.5" r="3.5" fill="#fff"/>' +
  '</svg>';

export const APP_LOGO_URL = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(MARK_SVG)}`;

export const APP_BRAND_NAME = 'Orvane';
