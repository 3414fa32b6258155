import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BleLinkState, type BleCentral, type BleCharacteristic, type BleDevice } from './ble_central';
import { FakeBleCentral } from './fake/fake_ble_central';
import {
  characteristicProperties,
  type FakePeripheral,
  type FakePeripheralLink,
} from './fake/fake_peripheral';
import { FakeWebBluetooth } from './fake/fake_web_bluetooth';
import { systemClock } from './system_clock';
import { WebBleCentral } from './web/web_ble_central';

const serviceUuid = '0000aaaa-0000-1000-8000-00805f9b34fb';
const inUuid = '0000aaa1-0000-1000-8000-00805f9b34fb';
const outUuid = '0000aaa2-0000-1000-8000-00805f9b34fb';

/** Notifies every value written to it back, reversed. */
class EchoPeripheral implements FakePeripheral {
  readonly name = 'Echo';
  readonly rssi = -60;
  readonly advertisedServiceUuids = [serviceUuid.toUpperCase()];
  readonly services = [
    {
      uuid: serviceUuid,
      characteristics: [
        { uuid: inUuid, properties: characteristicProperties('write', 'writeWithoutResponse') },
        { uuid: outUuid, properties: characteristicProperties('notify') },
      ],
    },
  ];
  connectable = true;
  link: FakePeripheralLink | undefined;
  readonly received: number[][] = [];

  constructor(readonly id: string) {}

  attach(link: FakePeripheralLink): void {
    this.link = link;
  }
  detach(): void {
    this.link = undefined;
  }
  receive(_uuid: string, value: Uint8Array): void {
    this.received.push([...value]);
    this.link?.notify(outUuid, value.slice().reverse());
  }
}

interface Rig {
  central: BleCentral;
  web?: FakeWebBluetooth;
}

const rigs: Array<[string, (peripherals: FakePeripheral[]) => Rig]> = [
  ['FakeBleCentral', (peripherals) => ({ central: new FakeBleCentral(peripherals, systemClock) })],
  [
    'WebBleCentral',
    (peripherals) => {
      const web = new FakeWebBluetooth(peripherals);
      return { central: new WebBleCentral(web as unknown as Bluetooth, systemClock), web };
    },
  ],
];

async function firstScanHit(central: BleCentral): Promise<BleDevice> {
  for await (const batch of central.scan({ serviceUuids: [serviceUuid], timeoutMs: 10_000 })) {
    if (batch[0]) return batch[0].device;
  }
  throw new Error('nothing found');
}

async function linkUp(
  central: BleCentral,
  device: BleDevice,
): Promise<{ input: BleCharacteristic; output: BleCharacteristic }> {
  await central.connect(device, { timeoutMs: 15_000, mtu: 512 });
  const [service] = await central.discoverServices(device);
  const input = service?.characteristics.find((c) => c.uuid === inUuid);
  const output = service?.characteristics.find((c) => c.uuid === outUuid);
  if (!input || !output) throw new Error('characteristics missing');
  return { input, output };
}

describe.each(rigs)('%s', (_name, makeRig) => {
  let radio: EchoPeripheral;
  let rig: Rig;

  beforeEach(() => {
    vi.useFakeTimers();
    radio = new EchoPeripheral('radio-1');
    rig = makeRig([radio]);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('finds a device offering the service and links its characteristics in lower case', async () => {
    const device = await firstScanHit(rig.central);
    expect(device).toEqual({ id: 'radio-1', name: 'Echo' });
    const { input, output } = await linkUp(rig.central, device);
    expect(input.properties).toMatchObject({ write: true, writeWithoutResponse: true, notify: false });
    expect(output.properties.notify).toBe(true);
    expect(output.serviceUuid).toBe(serviceUuid);
  });

  it('delivers notifications only while they are on, one value per write', async () => {
    const { input, output } = await linkUp(rig.central, await firstScanHit(rig.central));
    const values: number[][] = [];
    output.listen((value) => values.push([...value]));
    await input.write(Uint8Array.of(1, 2), { withoutResponse: true });
    await output.setNotifyValue(true);
    await input.write(Uint8Array.of(3, 4, 5), { withoutResponse: false });
    expect(radio.received).toEqual([
      [1, 2],
      [3, 4, 5],
    ]);
    expect(values).toEqual([[5, 4, 3]]);
  });

  it('takes writes started together one after the other, in order', async () => {
    const { input } = await linkUp(rig.central, await firstScanHit(rig.central));
    await Promise.all([
      input.write(Uint8Array.of(1), { withoutResponse: true }),
      input.write(Uint8Array.of(2), { withoutResponse: false }),
      input.write(Uint8Array.of(3), { withoutResponse: true }),
    ]);
    expect(radio.received).toEqual([[1], [2], [3]]);
  });

  it('reports the link state: the current one first, then a drop', async () => {
    const device = await firstScanHit(rig.central);
    await linkUp(rig.central, device);
    const states: BleLinkState[] = [];
    const stop = rig.central.watchLinkState(device, (state) => states.push(state));
    radio.link?.drop();
    stop();
    await rig.central.connect(device, { timeoutMs: 15_000, mtu: 512 });
    expect(states).toEqual([BleLinkState.connected, BleLinkState.disconnected]);
  });

  it('keeps handles working across a reconnection', async () => {
    const device = await firstScanHit(rig.central);
    const first = await linkUp(rig.central, device);
    const values: number[][] = [];
    first.output.listen((value) => values.push([...value]));
    radio.link?.drop();
    await expect(first.input.write(Uint8Array.of(9), { withoutResponse: true })).rejects.toThrow();

    const second = await linkUp(rig.central, device);
    expect(second.input).toBe(first.input);
    await second.output.setNotifyValue(true);
    await first.input.write(Uint8Array.of(7, 8), { withoutResponse: true });
    expect(values).toEqual([[8, 7]]);
  });

  it('closes the link on disconnect and refuses writes afterwards', async () => {
    const device = await firstScanHit(rig.central);
    const { input } = await linkUp(rig.central, device);
    const states: BleLinkState[] = [];
    rig.central.watchLinkState(device, (state) => states.push(state));
    await rig.central.disconnect(device);
    expect(states).toEqual([BleLinkState.connected, BleLinkState.disconnected]);
    expect(radio.link).toBeUndefined();
    await expect(input.write(Uint8Array.of(1), { withoutResponse: true })).rejects.toThrow();
  });

  it('fails to connect to a device that does not accept the link', async () => {
    const device = await firstScanHit(rig.central);
    radio.connectable = false;
    await expect(rig.central.connect(device, { timeoutMs: 15_000, mtu: 512 })).rejects.toThrow();
    expect(radio.link).toBeUndefined();
  });
});

describe('WebBleCentral on the browser surface', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  function webRig(options: ConstructorParameters<typeof FakeWebBluetooth>[1] = {}) {
    const radio = new EchoPeripheral('radio-1');
    const known = new EchoPeripheral('known-1');
    const web = new FakeWebBluetooth([known, radio], options);
    const central = new WebBleCentral(web as unknown as Bluetooth, systemClock);
    return { radio, known, web, central };
  }

  async function scanAll(central: BleCentral): Promise<string[][]> {
    const batches: string[][] = [];
    for await (const batch of central.scan({
      serviceUuids: [serviceUuid.toUpperCase()],
      timeoutMs: 10_000,
    })) {
      batches.push(batch.map((r) => r.device.id));
    }
    return batches;
  }

  it('offers the granted devices first, then adds the picked one; no RSSI', async () => {
    const { web, central } = webRig({ grantedDeviceIds: ['known-1'] });
    web.pickNext = 'radio-1';
    expect(await scanAll(central)).toEqual([['known-1'], ['known-1', 'radio-1']]);
    expect((central as BleCentral).readRssi).toBeUndefined();
  });

  it('ends the scan without results when the user closes the chooser', async () => {
    const { web, central } = webRig();
    web.pickNext = null;
    expect(await scanAll(central)).toEqual([]);
  });

  it.each(['NotSupportedError', 'NetworkError', 'UnknownError'])(
    'repeats an oversized write without response refused with %s as a write with response',
    async (oversizedWriteErrorName) => {
      const { radio, web, central } = webRig({ maxWriteWithoutResponseBytes: 20, oversizedWriteErrorName });
      web.pickNext = 'radio-1';
      const { input } = await linkUp(central, await firstScanHit(central));
      await input.write(new Uint8Array(40).fill(1), { withoutResponse: true });
      expect(radio.received).toEqual([new Array<number>(40).fill(1)]);
    },
  );

  it('gives up a connect that hangs after the time-out and closes the attempt', async () => {
    const { web, central } = webRig();
    web.pickNext = 'radio-1';
    const device = await firstScanHit(central);
    web.pickNext = 'radio-1';
    const raw = await web.requestDevice({ filters: [{ services: [serviceUuid] }] });
    const disconnect = vi.spyOn(raw.gatt, 'disconnect');
    raw.gatt.connect = () => new Promise(() => undefined);
    const failed = expect(central.connect(device, { timeoutMs: 15_000, mtu: 512 })).rejects.toThrow(
      'Connection timed out after 15s',
    );
    await vi.advanceTimersByTimeAsync(15_000);
    await failed;
    expect(disconnect).toHaveBeenCalled();
  });
});
