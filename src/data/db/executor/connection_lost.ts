/**
 * The database worker that a client reached is gone (its tab closed, or it ended). What the client had sent may or
 * may not have been committed; the next open reaches whichever worker holds the file now.
 */
export class ConnectionLostError extends Error {
  constructor() {
    super('The connection to the database worker was lost');
    this.name = 'ConnectionLostError';
  }
}
