/*
 * Pins down how a mix of layer levels is written into a query string and read back. Reading is
 * forgiving: usable items are kept, the rest is dropped, and `complete` tells whether anything was
 * lost. A query with no mix in it reads as undefined, which differs from a mix that holds no
 * levels.
 */
import { describe, expect, it } from 'vitest';
import { MAX_MIX_QUERY, mixQuery, readMixQuery } from './mix-address';

/**
 * Layers are keyed from 0 in the map but counted from 1 in the text, so 9:0 names the last one,
 * key 8, and 10:50 names none.
 */
const LAYERS = 9;
const read = (query: string | undefined) => {
  const mix = readMixQuery(query, LAYERS);
  // Turns the map into a plain object so the rows below can be written as literals; undefined
  // passes through.
  return mix && { levels: Object.fromEntries(mix.levels), complete: mix.complete };
};

describe('a mix address', () => {
  it('writes the layers counted from 1, in list order, and reads back the same mix', () => {
    const levels = new Map([[4, 35], [1, 60], [8, 0]]);
    // The map is filled in the order 4, 1, 8, yet the text comes out sorted; key 1 becomes 2:60.
    expect(mixQuery(levels)).toBe('mix=v1,2:60,5:35,9:0');
    expect(readMixQuery(mixQuery(levels), LAYERS)).toEqual({ levels: new Map([[1, 60], [4, 35], [8, 0]]), complete: true });
    expect(mixQuery(new Map())).toBe('mix=v1');
  });

  // One bad item does not spoil its neighbours: `0:50,3:20` keeps key 2 at 20 and only clears
  // `complete`. A wrong or absent version, or an oversized query, yields no levels at all.
  it.each<[string, string | undefined, ReturnType<typeof read>]>([
    ['no query', undefined, undefined],
    ['a query without a mix', 'utm_source=chat', undefined],
    ['a mix of nothing', 'mix=v1', { levels: {}, complete: true }],
    ['a mix among other parameters, percent-encoded', 'ref=x&mix=v1%2C2%3A60%2C5%3A35', { levels: { 1: 60, 4: 35 }, complete: true }],
    ['an unknown layer', 'mix=v1,2:60,10:50', { levels: { 1: 60 }, complete: false }],
    ['layer 0', 'mix=v1,0:50,3:20', { levels: { 2: 20 }, complete: false }],
    ['a level over 100', 'mix=v1,2:101,3:100', { levels: { 2: 100 }, complete: false }],
    ['a negative level', 'mix=v1,2:-5', { levels: {}, complete: false }],
    ['a fraction', 'mix=v1,2:50.5', { levels: {}, complete: false }],
    ['a leading zero', 'mix=v1,2:050', { levels: {}, complete: false }],
    ['a layer twice: the first counts', 'mix=v1,2:60,2:10', { levels: { 1: 60 }, complete: false }],
    ['junk among good items', 'mix=v1,2:60,<script>alert(1)</script>,javascript:void(0)', { levels: { 1: 60 }, complete: false }],
    ['a trailing comma', 'mix=v1,2:60,', { levels: { 1: 60 }, complete: false }],
    ['no version', 'mix=2:60,5:35', { levels: {}, complete: false }],
    ['a version this app does not know', 'mix=v2,2:60', { levels: {}, complete: false }],
    ['two mixes: the first counts', 'mix=v1,2:60&mix=v1,3:30', { levels: { 1: 60 }, complete: false }],
    ['a broken escape', 'mix=v1,2:60,%E0%A4%A', { levels: { 1: 60 }, complete: false }],
    ['an oversized query: none of it is read', `mix=v1,2:60${',3:30'.repeat(100)}`, { levels: {}, complete: false }],
  ])('%s', (_, query, expected) => {
    expect(read(query)).toEqual(expected);
  });

  it('reads a query just under the cap', () => {
    // The filler brings the query to exactly the cap, so the longest length allowed still reads,
    // and the other parameter does not count against `complete`.
    const padded = `mix=v1,2:60&pad=${'x'.repeat(MAX_MIX_QUERY - 'mix=v1,2:60&pad='.length)}`;
    expect(padded).toHaveLength(MAX_MIX_QUERY);
    expect(read(padded)).toEqual({ levels: { 1: 60 }, complete: true });
  });
});
