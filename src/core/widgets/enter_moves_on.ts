import { type KeyboardEvent, type RefObject, useLayoutEffect } from 'react';

const FIELDS = 'input, textarea';

/** The input types a patient types one line into. */
const LINE_TYPES = new Set(['text', 'search', 'email', 'tel', 'url', 'number', 'password']);

function isLineField(element: Element): element is HTMLInputElement {
  return element instanceof HTMLInputElement && LINE_TYPES.has(element.type);
}

/**
 * The fields a patient can type into now, in the order they stand: one-line and multi-line ones. A read-only
 * field (the moment, which opens its picker) is no stop, nor is one in a closed section.
 */
function typingFields(form: HTMLFormElement): HTMLElement[] {
  return [...form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(FIELDS)].filter(
    (field) =>
      (field instanceof HTMLTextAreaElement || isLineField(field)) &&
      !field.readOnly &&
      !field.disabled &&
      field.checkVisibility({ visibilityProperty: true }),
  );
}

/**
 * Enter in an editor's one-line field moves to the next field, or leaves the last one, and never saves: only
 * "Speichern" does. A field whose own Enter did something (a suggestion taken, an item added, a picker
 * opened) has marked its event as handled and is left alone; in a multi-line field Enter starts a new line.
 */
export function moveOnEnter(event: KeyboardEvent<HTMLFormElement>): void {
  const field = event.target;
  if (event.key !== 'Enter' || event.defaultPrevented || !(field instanceof HTMLInputElement)) return;
  // No input sends an editor's form, a switch's neither.
  event.preventDefault();
  if (!isLineField(field)) return;
  const fields = typingFields(event.currentTarget);
  const next = fields[fields.indexOf(field) + 1];
  if (next === undefined) field.blur();
  else next.focus();
}

/** Whether the node is a field or holds one. */
const holdsField = (node: Node) =>
  node instanceof Element && (node.matches(FIELDS) || node.querySelector(FIELDS) !== null);

/**
 * Names on the on-screen keyboard what Enter does in each one-line field of the form: "next" while a field
 * follows, "done" on the last. Kept up to date as fields come and go; a field that names its own keeps it.
 */
export function useEnterKeyHints(form: RefObject<HTMLFormElement | null>, active: boolean): void {
  useLayoutEffect(() => {
    const element = form.current;
    if (!active || element === null) return;
    const ours = new WeakSet<HTMLInputElement>();
    const mark = () => {
      const fields = typingFields(element);
      fields.forEach((field, index) => {
        if (!(field instanceof HTMLInputElement)) return;
        if (field.hasAttribute('enterkeyhint') && !ours.has(field)) return;
        ours.add(field);
        const hint = index < fields.length - 1 ? 'next' : 'done';
        if (field.enterKeyHint !== hint) field.enterKeyHint = hint;
      });
    };
    mark();
    // Only fields coming or going count: a button's ripple, added at each touch, would otherwise have the
    // fields' visibility computed within the touch.
    const observer = new MutationObserver((records) => {
      if (records.some((record) => [...record.addedNodes, ...record.removedNodes].some(holdsField))) mark();
    });
    observer.observe(element, { childList: true, subtree: true });
    return () => observer.disconnect();
  }, [form, active]);
}
