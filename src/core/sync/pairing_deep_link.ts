import { encodeQueryComponent } from '../utils/query_component.ts';
import { ONE_TIME_CODE_PATTERN, SHORT_REFERENCE_PATTERN } from './pairing_formats.ts';

const PAIRING_PATH = '/pairing';
const SCHEME_PREFIX = /^[A-Za-z][A-Za-z0-9+.-]*:/;

/** The short reference and one-time code of a pairing link, both upper case. */
export class PairingDeepLink {
  constructor(
    readonly reference: string,
    readonly code: string,
  ) {}

  /** The in-app pairing location; it parses back to the same link. */
  get location(): string {
    return `${PAIRING_PATH}?reference=${encodeQueryComponent(this.reference)}&code=${encodeQueryComponent(this.code)}`;
  }
}

/** A "vexo://app/pairing" link or a bare in-app location, or null when the text is neither or its values do not fit. */
export function parsePairingDeepLink(uri: string): PairingDeepLink | null {
  const parts = SCHEME_PREFIX.test(uri) ? linkParts(uri) : locationParts(uri);
  if (parts === null || parts.path !== PAIRING_PATH) return null;
  const reference = single(parts.query, 'reference');
  const code = single(parts.query, 'code');
  if (reference === null || code === null) return null;
  if (!SHORT_REFERENCE_PATTERN.test(reference) || !ONE_TIME_CODE_PATTERN.test(code)) return null;
  return new PairingDeepLink(reference, code);
}

interface LinkParts {
  readonly path: string;
  readonly query: URLSearchParams;
}

function linkParts(uri: string): LinkParts | null {
  let url: URL;
  try {
    url = new URL(uri);
  } catch {
    return null;
  }
  // The URL parser lower-cases the scheme but keeps the host of a non-web scheme as written.
  if (url.protocol !== 'vexo:' || url.hostname.toLowerCase() !== 'app') return null;
  return { path: url.pathname, query: url.searchParams };
}

function locationParts(location: string): LinkParts {
  const withoutFragment = location.split('#', 1)[0] ?? '';
  const question = withoutFragment.indexOf('?');
  if (question < 0) return { path: withoutFragment, query: new URLSearchParams() };
  return {
    path: withoutFragment.slice(0, question),
    query: new URLSearchParams(withoutFragment.slice(question + 1)),
  };
}

/** Trimmed and upper-cased; a parameter given twice makes the link ambiguous, so it counts as missing. */
function single(query: URLSearchParams, name: string): string | null {
  const values = query.getAll(name);
  const [value] = values;
  return values.length === 1 && value !== undefined ? value.trim().toUpperCase() : null;
}
