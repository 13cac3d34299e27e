import type { Preferences } from '../platform/ports/preferences';

/** Layer (its place in the list, from 0) and level (0..100), in list order. */
export type LayerLevels = readonly (readonly [layer: number, level: number])[];

export interface SavedMix {
  readonly name: string;
  readonly levels: LayerLevels;
}

/** The mix as the user last left it. */
export interface MixSettings {
  readonly levels: LayerLevels;
  /** Layers that are off keep the level they will come back at. */
  readonly offLevels: LayerLevels;
  readonly master: number;
  readonly livingWater: boolean;
}

export interface StoredMixes {
  readonly saved: readonly SavedMix[];
  readonly last?: MixSettings;
}

export interface LoadedMixes extends StoredMixes {
  /** Something was stored that could not be read (a broken or unknown record): it was left out. */
  readonly unreadable: boolean;
}

const VERSION = 1;
export const MAX_NAME_LENGTH = 40;
export const MAX_SAVED_MIXES = 50;

/** A name as it is kept: no control characters, single spaces, at most 40 characters; empty when nothing is left. */
export function cleanName(name: string): string {
  // Controls, zero-width marks and direction overrides go; the joiner inside an emoji stays.
  const plain = name
    .replace(/\s+/g, ' ')
    .replace(/[\p{Cc}\u200b\u200c\u200e\u200f\u2028-\u202e\u2066-\u2069\ufeff]/gu, '')
    .trim();
  return [...plain].slice(0, MAX_NAME_LENGTH).join('').trim();
}

const isLevel = (value: unknown): value is number => Number.isInteger(value) && (value as number) >= 0 && (value as number) <= 100;

/** Pairs of [layer, level], each layer once; undefined when anything in them is wrong. */
function readLevels(value: unknown, layerCount: number): LayerLevels | undefined {
  if (!Array.isArray(value) || value.length > layerCount) return undefined;
  const seen = new Set<number>();
  const levels: [number, number][] = [];
  for (const pair of value) {
    if (!Array.isArray(pair) || pair.length !== 2) return undefined;
    const [layer, level] = pair as unknown[];
    if (!Number.isInteger(layer) || (layer as number) < 0 || (layer as number) >= layerCount || seen.has(layer as number) || !isLevel(level)) return undefined;
    seen.add(layer as number);
    levels.push([layer as number, level]);
  }
  return levels.sort(([a], [b]) => a - b);
}

function readSaved(value: unknown, layerCount: number): SavedMix | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { name, levels } = value as Record<string, unknown>;
  const kept = typeof name === 'string' ? cleanName(name) : '';
  const read = readLevels(levels, layerCount);
  return kept && read ? { name: kept, levels: read } : undefined;
}

function readSettings(value: unknown, layerCount: number): MixSettings | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  const { levels, offLevels, master, livingWater } = value as Record<string, unknown>;
  const on = readLevels(levels, layerCount);
  const off = readLevels(offLevels ?? [], layerCount);
  if (!on || !off || !isLevel(master) || typeof livingWater !== 'boolean') return undefined;
  return { levels: on, offLevels: off, master, livingWater };
}

/**
 * The saved mixes and the last mix of one mixer, as JSON under one preferences key, with a version.
 * What cannot be read is left out and said to be so; the rest is kept. The first write after such
 * a read keeps the unreadable text under a key of its own, so that it is not lost to a newer version.
 */
export class MixStore {
  private unreadableText: string | undefined;

  constructor(
    private readonly preferences: Preferences,
    private readonly key: string,
    private readonly layerCount: number,
  ) {}

  async load(): Promise<LoadedMixes> {
    let text: string | undefined;
    try {
      text = await this.preferences.getString(this.key);
      if (text === undefined) return { saved: [], unreadable: await this.preferences.has(this.key) };
    } catch {
      return { saved: [], unreadable: true };
    }
    let data: unknown;
    try {
      data = JSON.parse(text);
    } catch {
      this.unreadableText = text;
      return { saved: [], unreadable: true };
    }
    const record = typeof data === 'object' && data !== null ? (data as Record<string, unknown>) : {};
    if (record.version !== VERSION || !Array.isArray(record.saved ?? [])) {
      this.unreadableText = text;
      return { saved: [], unreadable: true };
    }
    const entries = (record.saved ?? []) as unknown[];
    const saved: SavedMix[] = [];
    const names = new Set<string>();
    for (const entry of entries.slice(0, MAX_SAVED_MIXES)) {
      const mix = readSaved(entry, this.layerCount);
      if (mix && !names.has(mix.name.toLowerCase())) {
        names.add(mix.name.toLowerCase());
        saved.push(mix);
      }
    }
    const last = record.last === undefined ? undefined : readSettings(record.last, this.layerCount);
    const unreadable = saved.length !== entries.length || (record.last !== undefined && !last);
    if (unreadable) this.unreadableText = text;
    return last ? { saved, last, unreadable } : { saved, unreadable };
  }

  async save(mixes: StoredMixes): Promise<void> {
    if (this.unreadableText !== undefined) {
      await this.preferences.setString(`${this.key}.unreadable`, this.unreadableText);
      this.unreadableText = undefined;
    }
    await this.preferences.setString(this.key, JSON.stringify({ version: VERSION, ...mixes }));
  }
}
