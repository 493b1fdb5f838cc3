import type { Directories } from './index.ts';

/** The origin-private file system's root, as the SQLite OPFS VFS names paths. */
export const webDirectories: Directories = {
  applicationSupport: async () => '/',
  join: (directory, name) => (directory.endsWith('/') ? `${directory}${name}` : `${directory}/${name}`),
};
