/**
 * Seeded number draws share one stream, so call order changes results.
 */
export interface Random {
  next(): number;
  range(lo: number, hi: number): number;
  /**
   * Both ends count: int(1, 3) gives 1, 2 or 3.
   */
  int(lo: number, hi: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
  gauss(): number;
  exp(rate: number): number;
}
export function hashString(text: string): number;
export function createRandom(seedText: string): Random;
