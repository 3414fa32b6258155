import { bench, describe } from 'vitest';
import type { LogSink } from '../src/platform/log_sink';
import { systemClock } from '../src/platform/system_clock';
import { BleResponseHandler } from '../src/services/ble/ble_response_handler';
import { log } from '../src/utils/logger';
import {
  contactFrame,
  FrameWriter,
  groupTextPacket,
  logRxDataFrame,
  Reply,
} from '../test/simulated_radio/radio_frames';
import { radioContact } from '../test/simulated_radio/simulated_radio';

// The live path: notifications through the response handler to its typed callbacks, with the
// logger on and writing to a sink that drops everything. One operation handles a batch of
// mixed frames; notifications per second = ops/s × batch size. A BLE link notifies at most
// about 2,000 frames per second, so this path should reach ten times that.
const batchSize = 600;
const ownHash = 0xa7;

const batch = Array.from({ length: batchSize }, (_, i) => {
  switch (i % 4) {
    case 0:
      return new FrameWriter(Reply.contactMsgRecv)
        .bytes([1, 2, 3, 4, 5, i & 0xff])
        .u8(1)
        .u8(0)
        .u32(1_790_000_000 + i)
        .text(`Position update ${i}: all fine`)
        .build();
    case 1:
      return new FrameWriter(Reply.channelMsgRecv)
        .u8(0)
        .u8(2)
        .u8(0)
        .u32(1_790_000_000)
        .text(`Ana: ridge ${i}`)
        .build();
    case 2:
      return contactFrame(Reply.newAdvert, radioContact({ name: `Team ${i % 50}`, advLat: 46_000_000 + i }));
    default: {
      const payload = Uint8Array.from({ length: 40 + (i % 60) }, (_, j) => (i * 31 + j * 17) & 0xff);
      return logRxDataFrame(24, -90, groupTextPacket([ownHash, i & 0xff], payload));
    }
  }
});

const nullSink: LogSink = { write: () => undefined };
const handler = new BleResponseHandler(systemClock, () => undefined);
handler.setOurNodeHash(ownHash);
let received = 0;
handler.onMessageReceived = () => received++;
handler.onContactReceived = () => received++;
handler.onMessageEcho = () => received++;
for (let i = 0; i < 20; i++) handler.trackSentMessage(`sent_${i}`);

describe('radio link live path', () => {
  bench(
    `mixed notifications through the response handler (${batchSize} per op)`,
    () => {
      for (const frame of batch) handler.handleNotification(frame);
    },
    {
      setup: () => log.configure(nullSink, systemClock),
      teardown: () => log.configure(undefined),
    },
  );
});

export { received };
