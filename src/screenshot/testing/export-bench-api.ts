// What the export bench page offers the bench, on a window global.

export const EXPORT_BENCH_GLOBAL = '__annotationExportBench';
export interface ExportBenchApi {
  /** Milliseconds of one export, and the data URL's length. */
  run(): { ms: number; length: number };
}
