import type { AnyDiaryEntry } from '../../../core/domain/diary_entry.ts';
import type { SearchHits } from '../../../core/domain/repositories/entry_repository.ts';

/** Entries read at a time: the first page fills a phone's screen several times over. */
export const SEARCH_PAGE_SIZE = 50;

type LoadPage = (ids: readonly number[]) => Promise<readonly (AnyDiaryEntry | null)[]>;

const nothing = () => {};

/**
 * One search's matches, all known by id at once, their records read a page at a time as rows ask for them.
 * One page is read at a time, the one asked for last among those still wanted, so a fling past many rows
 * reads only where it stops. Once closed (newer filters, or the screen gone) no answer changes it any more.
 */
export class SearchResultPages {
  static readonly empty = new SearchResultPages({ ids: [], first: [] }, () => Promise.resolve([]));

  readonly ids: readonly number[];
  readonly #load: LoadPage;
  readonly #pages = new Map<number, readonly (AnyDiaryEntry | null)[]>();
  /** Page numbers wanted, by how many rows want them; the one first wished for last is read first. */
  readonly #wanted = new Map<number, number>();
  readonly #listeners = new Set<() => void>();
  #reading = false;
  #closed = false;
  #failure: { readonly error: unknown } | null = null;

  constructor(hits: SearchHits, load: LoadPage) {
    this.ids = hits.ids;
    this.#load = load;
    if (hits.ids.length > 0) this.#pages.set(0, hits.first);
  }

  get length(): number {
    return this.ids.length;
  }

  /** The failure of a page read, if one failed; no page is read after it. */
  get failure(): { readonly error: unknown } | null {
    return this.#failure;
  }

  /** Undefined while its page is not read yet; null when the entry gives no record any more. */
  entryAt(index: number): AnyDiaryEntry | null | undefined {
    const page = this.#pages.get(Math.floor(index / SEARCH_PAGE_SIZE));
    return page === undefined ? undefined : (page[index % SEARCH_PAGE_SIZE] ?? null);
  }

  /** Asks for the page of the row at `index`; the returned function withdraws the wish. */
  want(index: number): () => void {
    const page = Math.floor(index / SEARCH_PAGE_SIZE);
    if (this.#pages.has(page) || this.#closed) return nothing;
    this.#wanted.set(page, (this.#wanted.get(page) ?? 0) + 1);
    this.#readNext();
    return () => {
      const left = (this.#wanted.get(page) ?? 0) - 1;
      if (left > 0) this.#wanted.set(page, left);
      else this.#wanted.delete(page);
    };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  close(): void {
    this.#closed = true;
    this.#wanted.clear();
  }

  #readNext(): void {
    if (this.#reading || this.#closed || this.#failure !== null) return;
    const page = [...this.#wanted.keys()].at(-1);
    if (page === undefined) return;
    this.#reading = true;
    const start = page * SEARCH_PAGE_SIZE;
    this.#load(this.ids.slice(start, start + SEARCH_PAGE_SIZE))
      .then(
        (entries) => {
          if (this.#closed) return;
          this.#pages.set(page, entries);
          this.#wanted.delete(page);
        },
        (error: unknown) => {
          if (!this.#closed) this.#failure = { error };
        },
      )
      .finally(() => {
        this.#reading = false;
        if (this.#closed) return;
        for (const listener of [...this.#listeners]) listener();
        this.#readNext();
      });
  }
}
