/** The web view's own navigation, kept apart so that the bridge can be tested without leaving the page. */
export function navigate(address: string): void {
  globalThis.location.href = address;
}

export function reload(): void {
  globalThis.location.reload();
}
