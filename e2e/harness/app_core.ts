// Browser tests drive the application's core through this page: the real start-up, scope and
// holders on the web platform (IndexedDB preferences, WebCrypto secrets, Web Bluetooth over
// whatever `navigator.bluetooth` the page has: the simulated radio's fake, injected before
// load). No home screen exists yet; the page shows what the holders hold as JSON.
import { startApp } from '../../src/main/app_start_up';
import { openWebPlatform } from '../../src/main/web_platform';
import { runDetached } from '../../src/utils/run_detached';
import { ownDirectMessage } from '../../test/own_direct_message';

export interface AppCoreSummary {
  readonly connection: string;
  readonly contacts: string[];
  readonly channels: Array<[number, string]>;
  readonly messages: Array<[string, string]>;
  readonly drawings: number;
}

declare global {
  interface Window {
    appCore: {
      summary(): AppCoreSummary;
      setDefaultRoomPassword(password: string): Promise<void>;
      /** Sends a direct message the way the composer does; resolves with its id. */
      sendDirect(contactName: string, text: string): Promise<string>;
    };
  }
}

const platform = await openWebPlatform();
const { scope } = await startApp(platform);
// The scan sheet reads the coordinator before it connects; that creates every holder.
const app = scope.appProvider;

const summary = (): AppCoreSummary => ({
  connection: scope.connectionProvider.deviceInfo.connectionState,
  contacts: scope.contactsProvider.contacts.map((contact) => contact.advName).sort(),
  channels: [...scope.channelsProvider.channels.values()].map((channel) => [channel.index, channel.name]),
  messages: scope.messagesProvider.messages.map((message) => [message.text, message.deliveryStatus]),
  drawings: scope.drawingProvider.drawings.length,
});

const show = () => {
  document.getElementById('summary')!.textContent = JSON.stringify(summary(), null, 1);
};
for (const holder of [
  scope.connectionProvider,
  scope.contactsProvider,
  scope.messagesProvider,
  scope.drawingProvider,
  scope.channelsProvider,
  app,
]) {
  holder.subscribe(show);
}
show();

async function connectAndStartUp(): Promise<void> {
  const status = document.getElementById('start-up')!;
  status.textContent = 'scanning';
  await scope.connectionProvider.startScan();
  const [found] = scope.connectionProvider.scannedDevices;
  if (!found) {
    status.textContent = 'nothing found';
    return;
  }
  status.textContent = 'connecting';
  if (!(await scope.connectionProvider.connect(found.device))) {
    status.textContent = `failed: ${scope.connectionProvider.lastError ?? ''}`;
    return;
  }
  status.textContent = 'running';
  await app.initialize();
  status.textContent = 'done';
}

window.appCore = {
  summary,
  setDefaultRoomPassword: (password) =>
    scope.connectionProvider.roomPasswordStore.setDefaultPassword(password),
  sendDirect: async (contactName, text) => {
    const contact = scope.contactsProvider.contacts.find((candidate) => candidate.advName === contactName);
    if (!contact) throw new Error(`No contact ${contactName}`);
    const id = `${Date.now()}_sent`;
    scope.messagesProvider.addSentMessage(ownDirectMessage(contact, id, text, Date.now()), { contact });
    await scope.connectionProvider.sendTextMessage(contact.publicKey, id, text, { contact });
    return id;
  },
};

document
  .getElementById('connect')!
  .addEventListener('click', () => runDetached(connectAndStartUp(), 'Harness'));
document.getElementById('harness-state')!.textContent = 'ready';
