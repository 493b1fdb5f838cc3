// The app's content security policy: scripts only from the app itself (and the compiling of its WebAssembly),
// connections only to its origin and the hosts it was built for. Styles may be inline: the component library
// injects its <style> elements at run time, and a nonce would buy nothing, since the page is a static file that
// the service worker serves unchanged offline, so any nonce would be one constant known to everyone.

export interface PolicyOptions {
  /** Origins the app may connect to besides its own. */
  readonly connect?: readonly string[];
  /** A header can carry `frame-ancestors`; a <meta> cannot. */
  readonly inHeader?: boolean;
}

export function contentSecurityPolicy({ connect = [], inHeader = false }: PolicyOptions = {}): string {
  const directives: readonly (readonly string[])[] = [
    ['default-src', "'self'"],
    ['script-src', "'self'", "'wasm-unsafe-eval'"],
    ['style-src', "'self'", "'unsafe-inline'"],
    ['connect-src', "'self'", ...new Set(connect)],
    ['object-src', "'none'"],
    ['base-uri', "'none'"],
    ['form-action', "'self'"],
    ...(inHeader ? [['frame-ancestors', "'none'"]] : []),
  ];
  return directives.map((directive) => directive.join(' ')).join('; ');
}

/**
 * The origins of the sync server and of the update host that a build is fixed to; a setting that names no
 * HTTPS origin adds none (the app refuses it anyway).
 */
export function buildTimeConnectSources(env: Readonly<Record<string, string | undefined>>): string[] {
  const origins = [
    env.VITE_SYNC_API_BASE_URL,
    env.VITE_UPDATE_HOST && `https://${env.VITE_UPDATE_HOST.trim()}`,
  ]
    .map((setting) => httpsOrigin(setting?.trim()))
    .filter((origin) => origin !== null);
  return [...new Set(origins)];
}

function httpsOrigin(address: string | undefined): string | null {
  if (!address) return null;
  try {
    const url = new URL(address);
    return url.protocol === 'https:' && url.hostname !== '' ? url.origin : null;
  } catch {
    return null;
  }
}
