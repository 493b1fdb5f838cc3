/**
 * Formats a German date and number once. The browser loads its locale data once per process, for every thread
 * of it, and that first load is the slowest step of the first date or number format (about 15 ms, four times
 * that on a phone's CPU); a worker that does it while it waits for something else spares the page's thread.
 */
export function warmUpLocaleData(): void {
  new Intl.DateTimeFormat('de', { dateStyle: 'full', timeStyle: 'short' }).format(0);
  new Intl.NumberFormat('de').format(1.5);
}
