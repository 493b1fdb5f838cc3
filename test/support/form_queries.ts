/** The message a form shows under a field (its accessible description), or null when it shows none. */
export function messageUnder(input: HTMLElement): string | null {
  const id = input.getAttribute('aria-describedby');
  const text = id === null ? null : (document.getElementById(id)?.textContent ?? null);
  return text === '' ? null : text;
}

/** What the form's live region announced after its last check. */
export function formAnnouncement(): string {
  return document.querySelector('form > [aria-live]')?.textContent ?? '';
}
