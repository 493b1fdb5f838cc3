import { describe, expect, it, vi } from 'vitest';
import { type AnyDiaryEntry, DrinkDiaryEntry } from '../../../core/domain/diary_entry.ts';
import { SEARCH_PAGE_SIZE, SearchResultPages } from './search_result_pages.ts';

/**
 * The label carries the id, and ids start at 1, so the row at index 60 shows "Nr. 61".
 */
const drink = (id: number) =>
  new DrinkDiaryEntry({ occurredAt: new Date(2026, 0, 1), label: `Nr. ${id}`, amountMl: null });

interface Load {
  readonly ids: readonly number[];
  answer(): void;
  fail(error: Error): void;
}

/** Matches 1 to `total`, the first page read with them; every further page waits for its answer. */
function searchOf(total: number) {
  const loads: Load[] = [];
  const ids = Array.from({ length: total }, (_, i) => i + 1);
  const pages = new SearchResultPages(
    { ids, first: ids.slice(0, SEARCH_PAGE_SIZE).map(drink) },
    (asked) =>
      new Promise<AnyDiaryEntry[]>((resolve, reject) => {
        loads.push({ ids: asked, answer: () => resolve(asked.map(drink)), fail: reject });
      }),
  );
  const changed = vi.fn();
  pages.subscribe(changed);
  return { pages, loads, changed, firstAsked: () => loads.map((load) => load.ids[0]) };
}

/**
 * A timer task runs after the pending promise callbacks, so the page is stored, listeners told and
 * the next read started by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const label = (entry: AnyDiaryEntry | null | undefined) => (entry as DrinkDiaryEntry | undefined)?.label;

describe('pages of one search', () => {
  it('reads one page at a time, the newest wish first, and never one no row wants any more', async () => {
    const { pages, loads, changed, firstAsked } = searchOf(5 * SEARCH_PAGE_SIZE);
    expect(label(pages.entryAt(SEARCH_PAGE_SIZE - 1))).toBe('Nr. 50');
    expect(pages.want(3)).toBeTypeOf('function');
    expect(loads).toHaveLength(0);

    // Page 1 starts at once as nothing is being read. The later wishes queue up: page 2, page 3
    // twice, then page 4; page 2 is withdrawn before its turn.
    pages.want(60);
    const leaveThird = pages.want(110);
    pages.want(160);
    pages.want(161);
    pages.want(210);
    leaveThird();
    expect(firstAsked()).toEqual([51]);
    expect(pages.entryAt(60)).toBeUndefined();

    loads[0]?.answer();
    await settle();
    expect(label(pages.entryAt(60))).toBe('Nr. 61');
    expect(changed).toHaveBeenCalledTimes(1);
    // Page 4 was wished for last and goes first; page 3 follows, and page 2 is skipped.
    expect(firstAsked()).toEqual([51, 201]);
    loads[1]?.answer();
    await settle();
    loads[2]?.answer();
    await settle();
    expect(firstAsked()).toEqual([51, 201, 151]);
    expect(loads[1]?.ids).toHaveLength(SEARCH_PAGE_SIZE);
    expect(pages.entryAt(110)).toBeUndefined();
    expect(label(pages.entryAt(161))).toBe('Nr. 162');
  });

  it('keeps a failed page as its failure and reads no further page', async () => {
    const { pages, loads, changed, firstAsked } = searchOf(3 * SEARCH_PAGE_SIZE);
    pages.want(60);
    pages.want(110);
    loads[0]?.fail(new Error('Lesefehler (Test)'));
    await settle();
    expect(pages.failure?.error).toEqual(new Error('Lesefehler (Test)'));
    expect(changed).toHaveBeenCalledTimes(1);
    // The failure blocks new wishes as well as the one for page 2 already waiting.
    pages.want(120);
    expect(firstAsked()).toEqual([51]);
  });

  it('takes no answer once closed, so newer filters never show an older page', async () => {
    const { pages, loads, changed, firstAsked } = searchOf(3 * SEARCH_PAGE_SIZE);
    pages.want(60);
    pages.want(110);
    pages.close();
    loads[0]?.answer();
    await settle();
    expect(pages.entryAt(60)).toBeUndefined();
    expect(changed).not.toHaveBeenCalled();
    // A wish after closing is ignored, so the only request is the one made before it.
    pages.want(130);
    expect(firstAsked()).toEqual([51]);
  });
});
