// Loading a path as a new page, so that start-up runs again from the stored session. The new page
// takes the place of the code screen's history entry: Back from the dashboard never shows a
// signed-in parent the code screen again.
export function loadPage(path: string): void {
  window.location.replace(path);
}
