// The content of the login QR code: the client's `orvw` link that the phone app opens.

export function loginQrLink(host: string, loginKey: string, platform: string): string {
  const query = new URLSearchParams({ loginKey, platform });
  return `orvw://${host}/pc/login?${query.toString()}`;
}
