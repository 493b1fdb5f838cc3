import { resolve } from 'node:path';

/** Where `npm start` listens unless PORT names another port. */
export const DEFAULT_PORT = 8443;

/** The port PORT names (0: any free one), or the line that says why it is none. */
export function servePort(setting: string | undefined): number | string {
  if (setting === undefined || setting.trim() === '') return DEFAULT_PORT;
  const port = /^\d+$/.test(setting.trim()) ? Number(setting) : Number.NaN;
  if (!Number.isInteger(port) || port > 65_535) return `PORT=${setting} ist kein Port (0 bis 65535).`;
  return port;
}

/** One line for a server that could not listen; anything unexpected keeps its message. */
export function startFailure(error: unknown, port: number): string {
  const code = error instanceof Error && 'code' in error ? error.code : undefined;
  if (code === 'EADDRINUSE') {
    return `Port ${port} ist schon belegt; mit PORT=<Port> npm start läuft Vexo auf einem anderen.`;
  }
  if (code === 'EACCES')
    return `Port ${port} darf dieser Benutzer nicht öffnen; PORT=<Port über 1023> npm start.`;
  return `Vexo konnte nicht starten: ${error instanceof Error ? error.message : String(error)}`;
}

/** Where `npm start` builds the app for the port it serves on: one folder per port, never the production `dist`. */
export const startBuildDirectory = (port: number): string =>
  resolve(import.meta.dirname, '../../.cache/start', String(port));
