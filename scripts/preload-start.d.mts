export interface BuildStatistics {
  inputs: Record<string, { imports: { path: string; kind: string }[] }>;
  outputs: Record<string, { entryPoint?: string; imports: { path: string; kind: string }[] }>;
}
export const START_IMPORTERS: string[];
export const START_SCREENS: string[];
export function startChunks(metafile: BuildStatistics, importers?: string[], screens?: string[]): string[];
export function withPreloads(html: string, chunks: string[]): string;
