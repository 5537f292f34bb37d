/** True for an address of the given tab: "/tab2", "/tab2?x", "/tab2/more", not "/tab20". */
export function isTabUrl(url: string, tab: string): boolean {
  const prefix = `/${tab}`;
  return url.startsWith(prefix) && /^(?:[/?#]|$)/.test(url.slice(prefix.length));
}
