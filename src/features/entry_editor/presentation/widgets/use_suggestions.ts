import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * The suggestions for a field's text. Only the answer to the latest query is shown, so an answer that
 * arrives late, for a text typed before, never replaces the list of the current text; an empty text
 * shows none and voids the queries still running. A failing query shows no suggestions.
 */
export function useSuggestions(suggestions: (text: string) => Promise<readonly string[]>): {
  readonly options: readonly string[];
  readonly textChanged: (text: string) => void;
} {
  const [options, setOptions] = useState<readonly string[]>([]);
  const latest = useRef({ query: 0, text: '' });
  const query = useRef(suggestions);
  query.current = suggestions;
  // Answers after the field has gone are dropped too.
  useEffect(
    () => () => {
      latest.current = { query: latest.current.query + 1, text: '' };
    },
    [],
  );
  const textChanged = useCallback((text: string) => {
    const trimmed = text.trim();
    if (trimmed === latest.current.text) return;
    const asked = { query: latest.current.query + 1, text: trimmed };
    latest.current = asked;
    if (trimmed === '') {
      setOptions([]);
      return;
    }
    const isLatest = () => latest.current === asked;
    query.current(trimmed).then(
      (answer) => isLatest() && setOptions(answer),
      () => isLatest() && setOptions([]),
    );
  }, []);
  return { options, textChanged };
}
