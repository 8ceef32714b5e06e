// The test control's call shape, apart from the fixtures that make it, so that the steps in helpers.ts and
// transcript.ts can take it without importing the fixtures built on them.

/** Calls the stand-in relay's test control surface. */
export type Control = <R = Record<string, unknown>>(name: string, body?: object) => Promise<R>;
