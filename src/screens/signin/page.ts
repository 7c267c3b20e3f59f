// Loading a path as a new page, so that start-up runs again from the stored session.
export function loadPage(path: string): void {
  window.location.assign(path);
}
