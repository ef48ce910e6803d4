// Android: every screen is in the app's one bundle, so there is nothing to fetch.
export function precarregarTelas(): Promise<void> {
  return Promise.resolve();
}
