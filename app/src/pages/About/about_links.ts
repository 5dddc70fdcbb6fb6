/** The address a "mailto" link should carry, taken from the configured contact text. */
export function mailAddressOf(contact: string): string {
  const text = contact.trim().replace(/^邮箱[:：]\s*/, '');
  const match = /[\w.-]+@[\w.-]+\.[A-Za-z]{2,}/.exec(text);
  return match ? match[0] : text;
}

export function marketLink(packageName: string): string {
  return `market://details?id=${packageName}`;
}

/** The store's web page for the app: the configured address with `id` set to the package. */
export function storeWebLink(storeUrl: string, packageName: string): string {
  const url = new URL(storeUrl);
  url.searchParams.set('id', packageName);
  return url.toString();
}
