/** A pulled change met an entity whose local change still waits to be pushed; the push goes first. */
export class RemoteSyncConflict extends Error {
  override readonly name = 'RemoteSyncConflict';

  constructor() {
    super('Eine abgerufene Änderung trifft auf eine noch nicht gesendete lokale Änderung.');
  }
}
