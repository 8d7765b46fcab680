/**
 * The app bar's button with this accessible name. Safari does not focus a button on a tap, so a
 * dialog opened from the app bar may find no focused opener to return to.
 */
export function appBarButton(name: string): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.app-bar button[aria-label="${name}"]`);
}
