/** The console's layers, lowest first. */
export const LAYERS: readonly string[];

export interface Finding {
  readonly kind: "circle" | "upward" | "unknown" | "outside" | "page" | "test-only";
  readonly text: string;
}

/** Every path a source imports, including type-only, re-exported, side-effect and dynamic imports. */
export function importsOf(source: string): string[];

/** Each file's imports of the other files given. */
export function buildGraph(sources: ReadonlyMap<string, string>): Map<string, string[]>;

/** What the graph breaks, one finding a line. */
export function findings(graph: ReadonlyMap<string, readonly string[]>): Finding[];
