/**
 * The app's other tabs share its store. When one of them signs in or out, this tab starts again
 * with that session: at home after a sign-out (as a sign-out here does), at the same address
 * after a sign-in, so it never shows a menu or a screen of a session that has changed.
 */
export function followOtherTabs(): () => void {
  const onStorage = (event: StorageEvent) => {
    if (event.storageArea !== window.localStorage) return;
    // A cleared store (sign-out) gives no key; a sign-in writes the session under "AuthInfo".
    if (event.key !== null && event.key !== 'AuthInfo') return;
    if (event.key === null || event.newValue === null) window.location.replace('/');
    else window.location.reload();
  };
  window.addEventListener('storage', onStorage);
  return () => window.removeEventListener('storage', onStorage);
}
