import { spawn } from 'node:child_process';
import { rm } from 'node:fs/promises';
import { e2eBuildDirectory, freePort } from './e2e_port.ts';

// Runs a command (the test build and the browser tests, or the bench) on the port E2E_PORT names, else on a free
// one: the build bakes the address into the app and the server listens there, so both must see the same number.
// Each port builds into a folder of its own, which is why the scripts let Vite build beside another run.

const command = process.argv.slice(2).join(' ');
if (command === '') {
  console.error('usage: tsx tools/e2e/with_e2e_port.ts <command>');
  process.exit(2);
}
const chosen = process.env.E2E_PORT === undefined || process.env.E2E_PORT === '';
const port = chosen ? await freePort() : Number(process.env.E2E_PORT);
console.log(`Test build and its server on port ${port}${chosen ? ' (free; E2E_PORT chooses one)' : ''}`);

const child = spawn(command, {
  shell: true,
  stdio: 'inherit',
  env: { ...process.env, E2E_PORT: String(port) },
});
const code = await new Promise<number>((done) => {
  child.once('exit', (status, signal) => done(status ?? (signal === null ? 1 : 128)));
});
// A build for a port chosen once is of no further use; one for a fixed port can be served again.
if (chosen) await rm(e2eBuildDirectory(port), { recursive: true, force: true });
process.exit(code);
