/**
 * The link paths the app opens: on the store's web host, and on any other host. The Android
 * manifest's intent filters are checked against these lists.
 */
export const storeHostLinkPaths = [
  '/store/product',
  '/ptests/home',
  '/ftests/home',
  // Links the app shares itself.
  '/store',
  '/PTest',
  '/CA',
  '/CAShort',
] as const;

export const otherHostLinkPaths = ['/Test', '/PTest', '/CA', '/CAShort', '/Product'] as const;

export function isAcceptedLinkPath(onStoreHost: boolean, path: string): boolean {
  const paths: readonly string[] = onStoreHost ? storeHostLinkPaths : otherHostLinkPaths;
  return paths.includes(path);
}
