// Installs the npm packages when they are missing or older than the lock file, so that
// `npm start` and `npm test` work on a fresh clone.
import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';

const lock = 'package-lock.json';
const installed = 'node_modules/.package-lock.json';
const stale =
  !existsSync(installed) || (existsSync(lock) && statSync(lock).mtimeMs > statSync(installed).mtimeMs);

const onPath = (command) => {
  try {
    execSync(`command -v ${command}`, { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
};

if (stale) {
  console.log('Installing npm packages: the native SQLite drivers for Node are compiled from source,');
  console.log('which takes a few minutes on a first install and needs a C/C++ compiler, make and python3.');
  const missing = [
    onPath('c++') || onPath('g++') || onPath('clang++') ? null : 'a C/C++ compiler (g++)',
    onPath('make') ? null : 'make',
    onPath('python3') ? null : 'python3',
  ].filter((tool) => tool !== null);
  if (missing.length > 0)
    console.log(`Not found on PATH: ${missing.join(', ')}; the install will fail without them.`);
  execSync(existsSync(lock) ? 'npm ci --no-audit --no-fund' : 'npm install --no-audit --no-fund', {
    stdio: 'inherit',
  });
}
