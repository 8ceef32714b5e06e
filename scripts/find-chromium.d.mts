/** The path of a usable Chromium, or exits with one line saying how to get one. */
export function findChromium(): string;
