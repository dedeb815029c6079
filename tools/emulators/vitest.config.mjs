// Vitest settings for the unit tests, which share one pair of local
// emulators. Measured here: with several test files talking to the same
// Firestore emulator at once, its gRPC streams now and then deliver a
// corrupt frame ("RESOURCE_EXHAUSTED: Received message larger than max"),
// after which the client backs off and the test times out. One file at a
// time never showed it.
// Tests that talk to the emulators make several round trips each (sign-in,
// writes, reads); on a loaded machine one such test once took over Vitest's
// default 5 s, so they get more room.
export default { test: { fileParallelism: false, testTimeout: 20_000 } };
