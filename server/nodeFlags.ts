// The node flags every app server process runs with (package.json's start and bench scripts give
// the same): a young generation of 2 × 32 MB, so that searches, each making a reply of some 40 KB,
// are paused by a scavenge half as often as with node's 16 MB.
export const serverNodeFlags: readonly string[] = ['--max-semi-space-size=32'];
