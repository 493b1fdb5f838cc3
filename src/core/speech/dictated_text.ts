/** The field's text for a result: the text it had at the start, then the words heard so far. */
export function dictatedText(base: string, words: string): string {
  return [base, words.trim()].filter((part) => part !== '').join(' ');
}
