/*
 * Checks that silencing the log is permanent.
 */
import { describe, expect, it } from 'vitest';
import { DebugLog } from './debug-log';

describe('DebugLog', () => {
  it('prints notes until silenced, then drops them for good', () => {
    const printed: string[] = [];
    const log = new DebugLog((m) => printed.push(m));
    // Taken off the instance, it must still see the later silencing.
    const { write } = log;
    write('before');
    log.silence();
    write('after');
    log.silence();
    log.write('still after');
    expect(printed).toEqual(['before']);
  });
});
