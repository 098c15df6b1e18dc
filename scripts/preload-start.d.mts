/**
 * Types the build statistics, from which `startChunks` picks the chunks that `withPreloads` links.
 */
export interface BuildStatistics {
  outputs: Record<
    string,
    { entryPoint?: string; inputs?: Record<string, unknown>; imports: { path: string; kind: string }[] }
  >;
}
export function startChunks(metafile: BuildStatistics): string[];
export function withPreloads(html: string, chunks: string[]): string;
