import { afterAll, beforeAll, bench, describe } from 'vitest';
import {
  contactFrame,
  channelMessageFrame,
  contactMessageFrame,
  logRxDataFrame,
  utf8,
} from '../test/companion_frames';
import { contactFixture } from '../test/contact_fixture';
import type { LogSink } from '../src/platform/log_sink';
import { systemClock } from '../src/platform/system_clock';
import { BleResponseHandler } from '../src/services/ble/ble_response_handler';
import { log } from '../src/utils/logger';

// One operation parses a whole batch through the response handler, the app's dispatcher, with
// the logger on and writing nowhere; frames per second = ops/s × batch size. A BLE link
// notifies at most about 2,000 frames per second, so the parse path should reach ten times that.
const contactListSize = 500;
const streamSize = 500;

const contactList = Array.from({ length: contactListSize }, (_, i) =>
  contactFrame(contactFixture({ advName: `Team ${i} 🚒`, lastAdvert: 1_700_000_000 + i }, i & 0xff)),
);

const stream = Array.from({ length: streamSize }, (_, i) => {
  const packet = Array.from({ length: 40 + (i % 60) }, (_, j) => (i * 31 + j * 17) & 0xff);
  switch (i % 3) {
    case 0:
      return logRxDataFrame(packet);
    case 1:
      return contactMessageFrame([1, 2, 3, 4, 5, i & 0xff], utf8(`Position update ${i}: all fine`));
    default:
      return channelMessageFrame(0, utf8(`Ana: S:🔥:0:46.05694,14.50575:ridge ${i}`));
  }
});

const nullSink: LogSink = { write: () => undefined };
const handler = new BleResponseHandler(systemClock, () => undefined);
let sink = 0;
handler.onContactReceived = () => sink++;
handler.onMessageReceived = () => sink++;

describe('frame parse path', () => {
  beforeAll(() => log.configure(nullSink, systemClock));
  afterAll(() => log.configure(undefined));

  bench(`contact list (${contactListSize} CONTACT frames per op)`, () => {
    for (const frame of contactList) handler.handleNotification(frame);
  });

  bench(`LOG_RX_DATA and message stream (${streamSize} frames per op)`, () => {
    for (const frame of stream) handler.handleNotification(frame);
  });
});

export { sink };
