/** Resolves after `ms` milliseconds; `sleep(0)` lets the current macrotask and its microtasks finish first. */
export function sleep(ms: number): Promise<void> {
  return new Promise((done) => setTimeout(done, ms));
}
