// Browser tests drive the radio link through this page: the real Web Bluetooth central and
// radio-link service over whatever `navigator.bluetooth` the page has (the simulated radio's
// fake, injected before load). No screen exists yet; the page shows the link as text.
import { systemClock } from '../../src/platform/system_clock';
import { consoleLogSink } from '../../src/platform/web/console_log_sink';
import { WebBleCentral } from '../../src/platform/web/web_ble_central';
import { QuorlinkBleService } from '../../src/services/quorlink_ble_service';
import { log } from '../../src/utils/logger';
import { runDetached } from '../../src/utils/run_detached';

log.configure(consoleLogSink, systemClock);
const service = new QuorlinkBleService({
  central: new WebBleCentral(navigator.bluetooth, systemClock),
  clock: systemClock,
});

const show = (id: string, text: string) => {
  document.getElementById(id)!.textContent = text;
};
const note = (text: string) => {
  const item = document.createElement('li');
  item.textContent = text;
  document.getElementById('events')!.append(item);
};

service.onConnectionStateChanged = (connected) => show('link', connected ? 'connected' : 'down');
service.onReconnectionAttempt = (attempt, max) => {
  show('link', `reconnecting (${attempt}/${max})`);
  note(`Reconnection attempt ${attempt} of ${max}`);
};
service.onSelfInfoReceived = (self) => show('radio-name', self.selfName ?? '');
service.onBatteryAndStorage = (millivolts) => show('battery-value', `${millivolts} mV`);
service.onRssiUpdate = (rssi) => show('signal', `${rssi} dBm`);
service.onError = (message) => note(`Error: ${message}`);

async function scanAndConnect(): Promise<void> {
  show('link', 'connecting');
  for await (const hit of service.scanForDevices()) {
    const connected = await service.connect(hit.device);
    note(connected ? `Initialised ${hit.device.name}` : `Could not connect to ${hit.device.name}`);
    if (!connected) show('link', 'failed');
    return;
  }
  show('link', 'nothing found');
}

document.getElementById('connect')!.addEventListener('click', () => runDetached(scanAndConnect(), 'Harness'));
document
  .getElementById('battery')!
  .addEventListener('click', () => runDetached(service.getBatteryAndStorage(), 'Harness'));
show('harness-state', 'ready');
