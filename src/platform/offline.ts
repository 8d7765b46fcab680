/**
 * Registers the service worker that precaches the game for offline play. A new version waits until
 * every window of the old one has closed, so it takes over at the next launch and never reloads a
 * game under the player.
 */
export function registerServiceWorker(scriptUrl: string): void {
  if (!('serviceWorker' in navigator)) return;
  const register = (): void => {
    navigator.serviceWorker.register(scriptUrl, { scope: './' }).catch(() => {
      // No offline copy this time; the game itself is unaffected.
    });
  };
  // After the load, so the first visit's own downloads come first.
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
