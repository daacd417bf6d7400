// The content of the login QR code: the client's `orvw` link that the phone app opens.

export function loginQrLink(host: string, loginKey: string, platform: string): string {
  const query = new URLSearchParams({ loginKey, platform });
  return `orvw://${host}/pc/login?${query.toString()}`;
}

/** Four digits from the login key (FNV-1a) that the phone's list of waiting sign-ins shows too. */
export function loginKeyCode(loginKey: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < loginKey.length; i++) h = Math.imul(h ^ loginKey.charCodeAt(i), 0x01000193) >>> 0;
  return String(h % 10000).padStart(4, '0');
}
