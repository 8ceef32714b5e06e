export interface ModuleFacts {
  id: string;
  isEntry: boolean;
  importers: readonly string[];
}

export function startPagesOf(id: string, moduleInfo: (id: string) => ModuleFacts | null): Set<string>;
export function startFileOf(pages: ReadonlySet<string>): "shared" | "console" | null;
export function startChunks(): import("rolldown").OutputOptions["codeSplitting"];
