// Entry of the script that browser tests inject before a page loads (addInitScript): it puts
// a simulated radio behind a fake `navigator.bluetooth` and exposes the radio as
// `window.simulatedRadio` for the test to script. Options may be set beforehand as
// `window.simulatedRadioOptions`.
import { FakeWebBluetooth } from '../../src/platform/fake/fake_web_bluetooth';
import { systemClock } from '../../src/platform/system_clock';
import { SimulatedRadio, type SimulatedRadioOptions } from './simulated_radio';

declare global {
  interface Window {
    simulatedRadio: SimulatedRadio;
    simulatedRadioOptions?: Partial<SimulatedRadioOptions>;
  }
}

const radio = new SimulatedRadio({ clock: systemClock, answerDelayMs: 5, ...window.simulatedRadioOptions });
Object.defineProperty(navigator, 'bluetooth', { value: new FakeWebBluetooth([radio]), configurable: true });
window.simulatedRadio = radio;
