const PAIRING_PATH = '/pairing';
const PROTOCOL_HANDLER_PATH = '/';
const PROTOCOL_HANDLER_PARAMETER = 'link';
const APP_SCHEME = 'vexo:';
const WEB_SCHEME = 'web+vexo:';

/**
 * The app link an address of ours carries, or null: "/pairing?…" becomes "vexo://app/pairing?…"; the protocol
 * handler's "/?link=web+vexo://…" becomes "vexo://…". A `link` of another scheme is handed on as it is, for the
 * link parser to refuse.
 */
export function appLinkFromUrl(url: URL): string | null {
  if (url.pathname === PAIRING_PATH) return `${APP_SCHEME}//app${PAIRING_PATH}${url.search}`;
  if (url.pathname !== PROTOCOL_HANDLER_PATH) return null;
  const values = url.searchParams.getAll(PROTOCOL_HANDLER_PARAMETER);
  const [value] = values;
  if (values.length !== 1 || value === undefined) return null;
  let link: URL;
  try {
    link = new URL(value);
  } catch {
    return null;
  }
  // The text as given, only its scheme swapped: the parser reads the rest.
  if (link.protocol !== WEB_SCHEME) return value;
  return `${APP_SCHEME}${value.slice(value.indexOf(':') + 1)}`;
}
