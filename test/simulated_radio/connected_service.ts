import { vi } from 'vitest';
import { FakeBleCentral } from '../../src/platform/fake/fake_ble_central';
import { systemClock } from '../../src/platform/system_clock';
import { bleResponseCallbackNames } from '../../src/services/ble/ble_response_callbacks';
import { QuorlinkBleService } from '../../src/services/quorlink_ble_service';
import { radioUnderTest } from './radio_under_test';
import { SimulatedRadio, type SimulatedRadioOptions } from './simulated_radio';

/** Every callback of the service, recorded as [name, ...arguments] in order. */
export type ServiceEvent = [string, ...unknown[]];

const callbackNames = [
  ...bleResponseCallbackNames,
  'onConnectionStateChanged',
  'onReconnectionAttempt',
  'onRssiUpdate',
  'onPacketSent',
] as const;

export interface ServiceRig {
  radio: SimulatedRadio;
  central: FakeBleCentral;
  service: QuorlinkBleService;
  events: ServiceEvent[];
  /** The events of one callback, arguments only. */
  calls(name: (typeof callbackNames)[number]): unknown[][];
  dispose(): void;
}

/** A service wired to a simulated radio behind a fake central, not yet connected; fake timers on. */
export function serviceRig(options: Partial<SimulatedRadioOptions> = {}): ServiceRig {
  const radio = new SimulatedRadio({ clock: systemClock, ...radioUnderTest(), ...options });
  const central = new FakeBleCentral([radio], systemClock);
  const service = new QuorlinkBleService({ central, clock: systemClock });
  const events: ServiceEvent[] = [];
  for (const name of callbackNames) {
    (service as unknown as Record<string, unknown>)[name] = (...args: unknown[]) =>
      events.push([name, ...args]);
  }
  return {
    radio,
    central,
    service,
    events,
    calls: (name) => events.filter((e) => e[0] === name).map((e) => e.slice(1)),
    dispose: () => {
      service.dispose();
      radio.dispose();
    },
  };
}

/** A rig whose service has connected and initialised the radio. */
export async function connectedService(options: Partial<SimulatedRadioOptions> = {}): Promise<ServiceRig> {
  const rig = serviceRig(options);
  const connected = rig.service.connect({ id: rig.radio.id, name: rig.radio.name });
  // Past the grace for an answer to the clock set, so the test's first acknowledged command is not held.
  await vi.advanceTimersByTimeAsync(2_000);
  if (!(await connected)) throw new Error(`connect failed: ${JSON.stringify(rig.calls('onError'))}`);
  rig.events.length = 0;
  return rig;
}
