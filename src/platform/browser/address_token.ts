/**
 * The token from the address the host printed, removed from the address at once: left there it
 * would stay in the browser's history and go along wherever the address is shared or synced.
 */
export function takeTokenFromAddress(): string | null {
  const address = new URL(window.location.href);
  const token = address.searchParams.get('token');
  if (token === null) return null;
  address.searchParams.delete('token');
  window.history.replaceState(
    window.history.state,
    '',
    address.pathname + address.search + address.hash,
  );
  return token;
}
