import type { AppLocalizations } from '../../l10n/app_localizations';
import { ConnectionState } from '../../models/connection_state';
import type { ConnectionForScreens } from '../../providers/connection_provider';
import type { ValidationService } from '../../services/validation_service';
import { errorText } from '../../utils/error_text';
import { bandwidthToValue, defaultMaxTxPowerDbm, type DeviceConfigForm } from './device_config_rules';

/** How a save ended: green only when every step the radio was given succeeded. */
export type SaveOutcome = { readonly ok: true } | { readonly ok: false; readonly text: string };

export interface SaveContext {
  readonly connection: Pick<
    ConnectionForScreens,
    | 'deviceInfo'
    | 'lastError'
    | 'setRadioParams'
    | 'setTxPower'
    | 'setAdvertName'
    | 'setAdvertLatLon'
    | 'setOtherParams'
    | 'refreshDeviceInfo'
  >;
  readonly validation: Pick<
    ValidationService,
    'parseFrequency' | 'parseTxPower' | 'parseLatitude' | 'parseLongitude'
  >;
  readonly texts: Pick<AppLocalizations, 'notConnectedToDevice' | 'failedToSave' | 'bandwidth' | 'notSet'>;
}

/** Checks the radio card, then sends its settings, the power and asks for the new state. */
export async function saveRadioSettings(context: SaveContext, form: DeviceConfigForm): Promise<SaveOutcome> {
  const { connection, validation, texts } = context;
  try {
    const frequency = validation.parseFrequency(form.frequencyMhz);
    if (frequency.value === undefined) return failure(frequency.error);
    const power = validation.parseTxPower(
      form.txPowerDbm,
      connection.deviceInfo.maxTxPower ?? defaultMaxTxPowerDbm,
    );
    if (power.value === undefined) return failure(power.error);
    // An unknown bandwidth is never replaced by a guess: the user picks one first.
    const bandwidth = form.bandwidth === undefined ? -1 : bandwidthToValue(form.bandwidth);
    if (bandwidth < 0) return failure(`${texts.bandwidth}: ${texts.notSet}`);
    if (!isConnected(context)) return failure(texts.notConnectedToDevice);
    const frequencyKhz = Math.sign(frequency.value) * Math.round(Math.abs(frequency.value) * 1000);
    return await steps(context, [
      () => connection.setRadioParams(frequencyKhz, bandwidth, form.spreadingFactor, form.codingRate),
      () => connection.setTxPower(power.value!),
      () => connection.refreshDeviceInfo(),
    ]);
  } catch (error) {
    return failure(texts.failedToSave(errorText(error)));
  }
}

/** Sends the name (when given), then the advertised position and sharing, and asks for the new state. */
export async function savePublicInfo(context: SaveContext, form: DeviceConfigForm): Promise<SaveOutcome> {
  const { connection, validation, texts } = context;
  try {
    let position: readonly [number, number] = [0, 0];
    if (form.sharingEnabled) {
      const latitude = validation.parseLatitude(form.latitude);
      if (latitude.value === undefined) return failure(latitude.error);
      const longitude = validation.parseLongitude(form.longitude);
      if (longitude.value === undefined) return failure(longitude.error);
      position = [latitude.value, longitude.value];
    }
    if (!isConnected(context)) return failure(texts.notConnectedToDevice);
    const manualAdd = connection.deviceInfo.manualAddContacts === true;
    const sharing = form.sharingEnabled ? 1 : 0;
    return await steps(context, [
      ...(form.name === '' ? [] : [() => connection.setAdvertName(form.name)]),
      () => connection.setAdvertLatLon(position[0], position[1]),
      () => connection.setOtherParams(sharing, manualAdd, form.sharingEnabled ? 10 : 0),
      () => connection.refreshDeviceInfo(),
    ]);
  } catch (error) {
    return failure(texts.failedToSave(errorText(error)));
  }
}

function isConnected({ connection }: SaveContext): boolean {
  return connection.deviceInfo.connectionState === ConnectionState.connected;
}

/** Runs the radio steps in order; the first that fails ends the save with the wrapper's error. */
async function steps(
  context: SaveContext,
  list: ReadonlyArray<() => Promise<boolean>>,
): Promise<SaveOutcome> {
  for (const step of list) {
    if (!(await step())) return failure(context.texts.failedToSave(context.connection.lastError ?? ''));
  }
  return { ok: true };
}

function failure(text: string | undefined): SaveOutcome {
  return { ok: false, text: text ?? '' };
}
