// The built-in chat background: a light dotted pattern shipped with the page.
const PATTERN = `<svg xmlns="http://www.w3.org/2000/svg" width="48" height="48" viewBox="0 0 48 48"><g fill="#9aa4b2" fill-opacity="0.35"><circle cx="6" cy="6" r="1.5"/><circle cx="30" cy="30" r="1.5"/><circle cx="30" cy="6" r="1"/><circle cx="6" cy="30" r="1"/></g></svg>`;

export const BUILT_IN_CHAT_BACKGROUND = `data:image/svg+xml;charset=utf-8,${encodeURIComponent(PATTERN)}`;
