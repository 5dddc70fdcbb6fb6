function isMap(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function text(value: unknown): string {
  return value === undefined || value === null ? '' : String(value);
}

/** The name of the first bound WeChat account that has one; "" when there is none. */
export function wechatNameOf(socialAccounts: readonly unknown[]): string {
  for (const account of socialAccounts) {
    if (!isMap(account)) continue;
    const channel = account.channel ?? account.source;
    if (!text(channel).toUpperCase().includes('WECHAT')) continue;
    const name = text(account.userName) || text(account.nickname);
    if (name !== '') return name;
  }
  return '';
}
