/**
 * Typed surface for building asset jobs and ordering their runs.
 */
export interface AssetFile {
  readonly path: string;
  readonly data: Uint8Array;
}
export interface AssetJob {
  readonly name: string;
  readonly weight: number;
  run(): AssetFile[];
}
export function createJobs(table: unknown): AssetJob[];
/**
 * Ids are indexes into jobs, heaviest first; ties keep list order.
 */
export function jobIds(jobs: AssetJob[]): number[];
