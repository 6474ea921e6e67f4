/**
 * The web app's public address, where a share link leads (`KERBLY_PUBLIC_URL` at build time; the
 * phone builds use the same one, as their own origin cannot be reached from another device).
 * '' when the build has none: then a share is the text to paste into 「リンクから読み込む」.
 */
let address: string =
  typeof import.meta.env.KERBLY_PUBLIC_URL === 'string' ? import.meta.env.KERBLY_PUBLIC_URL.trim() : '';

export function publicAddress(): string {
  return address;
}

/** Tests name an address of their own; returns a function that puts the build's back. */
export function setPublicAddress(next: string): () => void {
  const previous = address;
  address = next;
  return () => {
    address = previous;
  };
}

/**
 * Takes a share link's fragment from the address the app was opened at, and removes it from the
 * address bar at once, so a reload or a bookmark does not read it again. undefined when there is none.
 */
export function takeShareFragment(marker: string, host: Window = window): string | undefined {
  const hash = host.location.hash;
  if (!hash.startsWith(`#${marker}`)) return undefined;
  host.history.replaceState(host.history.state, '', host.location.pathname + host.location.search);
  return hash.slice(1);
}
