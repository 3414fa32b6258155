import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Contact, ContactType } from '../../src/models/contact';
import type { QuorlinkBleService } from '../../src/services/quorlink_ble_service';
import { connectedService, serviceRig, type ServiceRig } from './connected_service';
import { Command, Reply } from './radio_frames';
import { radioContact, type SimulatedRadio } from './simulated_radio';

const appContact = (name: string) => {
  const c = radioContact({ name });
  return new Contact({ ...c, type: ContactType.chat, advName: c.name });
};

type Operation = (service: QuorlinkBleService, radio: SimulatedRadio) => Promise<void>;

const unawaitedCommands: Array<[string, Operation]> = [
  ['a channel text', (s) => s.sendChannelMessage(0, 'hello')],
  ['an advert', (s) => s.sendSelfAdvert()],
  ['a contact write', (s) => s.addOrUpdateContact(appContact('Delta'))],
  ['a contact removal', (s, r) => s.removeContact(r.addContact({ name: 'Echo' }).publicKey)],
  ['a path reset', (s, r) => s.resetPath(r.addContact({ name: 'Fox', outPathLen: 2 }).publicKey)],
];

describe('SimulatedRadio and the commands the app awaits no answer to', () => {
  let rig: ServiceRig | undefined;

  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    rig?.dispose();
    rig = undefined;
    vi.useRealTimers();
  });

  it.each(
    unawaitedCommands.flatMap(([name, operation]) =>
      [true, false].map((on) => [name, on, operation] as const),
    ),
  )(
    '%s is answered OK only while the radio acknowledges such commands (%s)',
    async (_name, acknowledges, operation) => {
      rig = await connectedService({ acknowledgesUnawaitedCommands: acknowledges });
      const notifiedBefore = rig.radio.notified.length;
      const done = operation(rig.service, rig.radio);
      await vi.advanceTimersByTimeAsync(200);
      await done;
      expect(rig.radio.notified.slice(notifiedBefore).map((f) => f[0])).toEqual(
        acknowledges ? [Reply.ok] : [],
      );
    },
  );

  it.each([true, false])(
    'the clock set while connecting is answered OK only when acknowledging (%s)',
    async (acknowledges) => {
      rig = serviceRig({ acknowledgesUnawaitedCommands: acknowledges });
      const connected = rig.service.connect({ id: rig.radio.id, name: rig.radio.name });
      await vi.advanceTimersByTimeAsync(1_000);
      await expect(connected).resolves.toBe(true);
      const clockAt = rig.radio.received.findIndex((c) => c.code === Command.setDeviceTime);
      expect(clockAt).toBe(2);
      expect(rig.radio.notified.slice(2).map((f) => f[0])).toEqual(acknowledges ? [Reply.ok] : []);
    },
  );
});
