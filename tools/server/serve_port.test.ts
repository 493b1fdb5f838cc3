/*
 * Pins down two functions that open no socket: servePort turns the PORT setting into a number or a
 * German error line, and startFailure turns a listen error into one such line.
 */
import { describe, expect, it } from 'vitest';
import { DEFAULT_PORT, servePort, startFailure } from './serve_port.ts';

describe('servePort', () => {
  it.each([
    [undefined, DEFAULT_PORT],
    ['', DEFAULT_PORT],
    ['9443', 9443],
    [' 9443 ', 9443],
    ['0', 0],
    ['65535', 65_535],
  ])('reads PORT=%j as %j', (setting, port) => {
    expect(servePort(setting)).toBe(port);
  });

  // The digits-only pattern refuses '0x20fb' and '1e3', although Number would read both; 65536
  // passes the pattern and fails the range check.
  it.each(['65536', '-1', '8443.5', '0x20fb', 'abc', '1e3'])('answers PORT=%s with one line', (setting) => {
    expect(servePort(setting)).toBe(`PORT=${setting} ist kein Port (0 bis 65535).`);
  });
});

describe('startFailure', () => {
  // Mimics Node's listen errors, whose code property startFailure reads.
  const failure = (code: string) => Object.assign(new Error(`listen ${code}: 127.0.0.1:8443`), { code });

  it.each([
    [
      failure('EADDRINUSE'),
      'Port 8443 ist schon belegt; mit PORT=<Port> npm start läuft Vexo auf einem anderen.',
    ],
    [failure('EACCES'), 'Port 8443 darf dieser Benutzer nicht öffnen; PORT=<Port über 1023> npm start.'],
    [new Error('kaputt'), 'Vexo konnte nicht starten: kaputt'],
    ['kaputt', 'Vexo konnte nicht starten: kaputt'],
  ])('says in one line why the server did not start (%s)', (error, line) => {
    expect(startFailure(error, 8443)).toBe(line);
  });
});
