/**
 * Types the build helpers that find each first page's chunks in the build stats and write a
 * preload script into the HTML.
 */
export function firstPages(mainSource: string): Map<string, string>;
export interface BuildStats {
  outputs: Record<
    string,
    {
      entryPoint?: string;
      inputs: Record<string, unknown>;
      imports?: { path: string; kind: string }[];
    }
  >;
}
export function firstPagePreloads(
  mainSource: string,
  stats: BuildStats,
): Record<string, string[]> | undefined;
export function withPreloads(html: string, preloads: Record<string, string[]>): string;
