/**
 * A mix as an address: "?mix=v1,2:60,5:35" turns on the 2nd layer at 60 % and the 5th at 35 %
 * (layers counted from 1, as the list shows them). The first item names the form's version.
 * Reading is strict: only whole items of exactly this form count; anything else is left out
 * and said to be so. Nothing in an address is run or stored.
 */

export const MIX_PARAMETER = 'mix';
export const MIX_VERSION = 'v1';
/** A query longer than this is no mix this app wrote (nine layers take under 60 characters): none of it is read. */
export const MAX_MIX_QUERY = 300;

const ITEM = /^([1-9]\d?):(0|[1-9]\d{0,2})$/;

/** Layer (its place in the list, from 0) → level, 0..100. */
export type MixLevels = ReadonlyMap<number, number>;

export interface ReadMix {
  readonly levels: MixLevels;
  /** False when some of the address could not be read (and was left out). */
  readonly complete: boolean;
}

/** The query of a mix's address (without "?"), layers in list order. */
export function mixQuery(levels: MixLevels): string {
  const items = [...levels].sort(([a], [b]) => a - b).map(([layer, level]) => `${layer + 1}:${level}`);
  return `${MIX_PARAMETER}=${[MIX_VERSION, ...items].join(',')}`;
}

/** Reads the mix of an address's query (without "?"); undefined when the query names no mix at all. */
export function readMixQuery(query: string | undefined, layerCount: number): ReadMix | undefined {
  if (!query) return undefined;
  const broken: ReadMix = { levels: new Map(), complete: false };
  if (query.length > MAX_MIX_QUERY) return broken;
  const values = new URLSearchParams(query).getAll(MIX_PARAMETER);
  if (values.length === 0) return undefined;
  const [version, ...items] = values[0].split(',');
  if (version !== MIX_VERSION) return broken;
  const levels = new Map<number, number>();
  let complete = values.length === 1;
  for (const item of items) {
    const match = ITEM.exec(item);
    const layer = match ? Number(match[1]) - 1 : -1;
    const level = match ? Number(match[2]) : -1;
    if (layer < 0 || layer >= layerCount || level > 100 || levels.has(layer)) complete = false;
    else levels.set(layer, level);
  }
  return { levels, complete };
}
