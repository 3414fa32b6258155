import { afterEach, expect, vi } from 'vitest';
import type { CapturedLogSink } from '../src/platform/fake/captured_log_sink';
import { FakeBleCentral } from '../src/platform/fake/fake_ble_central';
import { FakeSecretStore } from '../src/platform/fake/fake_secret_store';
import { openMemoryKeyValueStore } from '../src/platform/fake/memory_key_value_backend';
import type { AppStorage } from '../src/platform/app_storage';
import type { SecretStore } from '../src/platform/secret_store';
import { systemClock } from '../src/platform/system_clock';
import { ConnectionProvider } from '../src/providers/connection_provider';
import { RoomPasswordStore } from '../src/providers/helpers/room_password_store';
import { withFakeTimeAndCapturedLog } from './fake_time_and_log';
import { radioUnderTest } from './simulated_radio/radio_under_test';
import { SimulatedRadio, type SimulatedRadioOptions } from './simulated_radio/simulated_radio';

export interface ProviderRig {
  readonly radio: SimulatedRadio;
  readonly central: FakeBleCentral;
  readonly provider: ConnectionProvider;
  readonly passwords: RoomPasswordStore;
  readonly preferences: AppStorage;
  /** How many times the provider has notified. */
  notifications(): number;
  /** Commands the radio received since the rig was made (or since connecting), by code. */
  commands(code: number): number;
  dispose(): void;
}

/** A provider on a simulated radio behind a fake central, not connected; fake timers must be on. */
export async function providerRig(
  options: Partial<SimulatedRadioOptions> = {},
  central?: (radio: SimulatedRadio) => FakeBleCentral,
  secrets: SecretStore = new FakeSecretStore(),
): Promise<ProviderRig> {
  const radio = new SimulatedRadio({ clock: systemClock, ...radioUnderTest(), ...options });
  const bleCentral = central?.(radio) ?? new FakeBleCentral([radio], systemClock);
  const preferences = await openMemoryKeyValueStore();
  const passwords = new RoomPasswordStore(secrets, preferences);
  const provider = new ConnectionProvider({
    central: bleCentral,
    clock: systemClock,
    roomPasswordStore: passwords,
  });
  let notifications = 0;
  provider.subscribe(() => notifications++);
  return {
    radio,
    central: bleCentral,
    provider,
    passwords,
    preferences,
    notifications: () => notifications,
    commands: (code) => radio.received.filter((command) => command.code === code).length,
    dispose: () => {
      provider.dispose();
      radio.dispose();
    },
  };
}

/** A rig whose provider has connected and whose radio answered its queries. */
export async function connectedProvider(
  options: Partial<SimulatedRadioOptions> = {},
  secrets?: SecretStore,
): Promise<ProviderRig> {
  const rig = await providerRig(options, undefined, secrets);
  const connected = rig.provider.connect({ id: rig.radio.id, name: rig.radio.name });
  // Past the grace for an answer to the clock set, so the test's first acknowledged command is not held.
  await vi.advanceTimersByTimeAsync(2_000);
  if (!(await connected)) throw new Error(`connect failed: ${rig.provider.lastError ?? ''}`);
  rig.radio.received.length = 0;
  return rig;
}

export interface ProviderRigs {
  readonly logs: CapturedLogSink;
  providerRig: typeof providerRig;
  connectedProvider: typeof connectedProvider;
}

/**
 * Fake timers and a captured log for every test of the calling file; the rigs made through
 * the returned functions are disposed after each test, which must leave no timer behind.
 */
export function withProviderRigs(): ProviderRigs {
  const logs = withFakeTimeAndCapturedLog(Date.UTC(2026, 11, 21, 8));
  const rigs: ProviderRig[] = [];
  const track = (rig: ProviderRig) => {
    rigs.push(rig);
    return rig;
  };
  afterEach(() => {
    for (const rig of rigs.splice(0)) rig.dispose();
    expect(vi.getTimerCount()).toBe(0);
  });
  return {
    logs,
    providerRig: async (...args) => track(await providerRig(...args)),
    connectedProvider: async (...args) => track(await connectedProvider(...args)),
  };
}
