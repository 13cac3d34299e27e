/*
 * Follows one source through the life of a serial subscription, logging each value with the group
 * that heard it, so the final list shows which group was live at each step.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { SerialSubscription } from './serial-subscription';

describe('serial subscription', () => {
  it('renewing ends the group before; ending the serial ends the current group and every later one', () => {
    const source = new Subject<string>();
    const seen: string[] = [];
    const serial = new SerialSubscription();
    serial.renew().add(source.subscribe((v) => seen.push(`first ${v}`)));
    source.next('a');
    const second = serial.renew();
    second.add(source.subscribe((v) => seen.push(`second ${v}`)));
    second.add(source.subscribe((v) => seen.push(`second again ${v}`)));
    source.next('b');
    serial.clear();
    source.next('c');
    serial.renew().add(source.subscribe((v) => seen.push(`third ${v}`)));
    source.next('c2');
    // Stands in for an owner: the serial is added to it, so ending it closes the serial too.
    const owner = new Subject<void>().subscribe();
    owner.add(serial);
    owner.unsubscribe();
    source.next('d');
    // The serial is closed now, so the renewed group is closed as well and ends this subscription
    // on adding; 'e' reaches nobody.
    serial.renew().add(source.subscribe((v) => seen.push(`late ${v}`)));
    source.next('e');
    expect(seen).toEqual(['first a', 'second b', 'second again b', 'third c2']);
    expect(source.observed).toBe(false);
  });
});
