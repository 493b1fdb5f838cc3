/*
 * Turns an answer's bytes into text: a small parser takes the charset from the Content-Type, and
 * TextDecoder resolves that label.
 */
import { FormatError } from '../../core/domain/errors.ts';

/** The answer's bytes as text in the charset its Content-Type names; UTF-8 where it names none. */
export function decodeBodyText(contentType: string | null | undefined, bytes: Uint8Array): string {
  const label = charsetOf(contentType ?? '') ?? 'utf-8';
  let decoder: TextDecoder;
  try {
    decoder = new TextDecoder(label);
  } catch (error) {
    throw new FormatError(`Unbekannter Zeichensatz in der Antwort des Servers: ${label}`, { cause: error });
  }
  // The decoder is not fatal: malformed bytes become U+FFFD instead of an error.
  return decoder.decode(bytes);
}

function charsetOf(contentType: string): string | undefined {
  // The piece before the first semicolon is the media type. In 'text/plain; format=flowed;
  // Charset="iso-8859-1"' the second parameter matches and gives iso-8859-1.
  for (const parameter of contentType.split(';').slice(1)) {
    const equals = parameter.indexOf('=');
    if (equals < 0 || parameter.slice(0, equals).trim().toLowerCase() !== 'charset') continue;
    const value = parameter.slice(equals + 1).trim();
    const unquoted =
      value.length >= 2 && value.startsWith('"') && value.endsWith('"') ? value.slice(1, -1) : value;
    // An empty value counts as no charset, which leads to UTF-8.
    return unquoted === '' ? undefined : unquoted;
  }
  return undefined;
}
