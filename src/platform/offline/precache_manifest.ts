/** Every file of a build that the service worker keeps for offline starts, and a hash of their contents. */
export interface PrecacheManifest {
  readonly version: string;
  /** Absolute paths within the app's origin, "/index.html" among them. */
  readonly files: readonly string[];
}

// The build replaces this module inside the service worker with the build's own list (tools/build).
export const precacheManifest: PrecacheManifest = { version: 'unbuilt', files: [] };
