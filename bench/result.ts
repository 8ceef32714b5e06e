/** One figure: a measured cost as a ratio of a baseline measured in the same run. */
export interface BenchResult {
  name: string;
  baseline: string;
  ratio: number;
  detail: string;
}
