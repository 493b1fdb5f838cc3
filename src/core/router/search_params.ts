import { encodeQueryComponent } from '../utils/query_component.ts';

/** Query parameters as plain texts, the first value of a name winning; nothing is read as JSON. */
export function parseSearch(search: string): Record<string, string> {
  const values = new Map<string, string>();
  for (const [name, value] of new URLSearchParams(search)) {
    if (!values.has(name)) values.set(name, value);
  }
  // Own properties even for names such as "__proto__", which an assignment would swallow.
  return Object.fromEntries(values);
}

/** The inverse of `parseSearch`, in the app's query-component encoding. */
export function stringifySearch(search: Record<string, unknown>): string {
  const pairs = Object.entries(search)
    .filter(([, value]) => value !== undefined && value !== null)
    .map(([name, value]) => `${encodeQueryComponent(name)}=${encodeQueryComponent(String(value))}`);
  return pairs.length === 0 ? '' : `?${pairs.join('&')}`;
}
