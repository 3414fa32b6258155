import { bench, describe } from 'vitest';
import {
  contactFrame,
  channelMessageFrame,
  contactMessageFrame,
  logRxDataFrame,
  utf8,
} from '../test/companion_frames';
import { contactFixture } from '../test/contact_fixture';
import { LogRxDataInfo } from '../src/models/log_rx_data_info';
import { systemClock } from '../src/platform/system_clock';
import { BufferReader } from '../src/services/buffer_reader';
import { FrameParser } from '../src/services/protocol/frame_parser';
import { ResponseCode, PushCode } from '../src/services/protocol/companion_codes';

// One operation parses a whole batch; frames per second = ops/s × batch size. A BLE link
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

let sink = 0;

/** What the response handler does with each frame: a reader, the code byte, the parser, the record. */
function parseFrame(frame: Uint8Array): void {
  const reader = new BufferReader(frame);
  const code = reader.readByte();
  switch (code) {
    case ResponseCode.CONTACT:
      sink += FrameParser.parseContact(reader).advLat;
      break;
    case ResponseCode.CONTACT_MSG_RECV:
      sink += FrameParser.parseContactMessage(reader, systemClock).text.length;
      break;
    case ResponseCode.CHANNEL_MSG_RECV:
      sink += FrameParser.parseChannelMessage(reader, systemClock).text.length;
      break;
    case PushCode.LOG_RX_DATA: {
      const report = FrameParser.parseLogRxData(reader);
      if (report) sink += LogRxDataInfo.fromReport(report.snrQuarterDb, report.rssi, report.rawPacket).rssi;
      break;
    }
    default:
      throw new Error(`unexpected code ${code}`);
  }
}

describe('frame parse path', () => {
  bench(`contact list (${contactListSize} CONTACT frames per op)`, () => {
    for (const frame of contactList) parseFrame(frame);
  });

  bench(`LOG_RX_DATA and message stream (${streamSize} frames per op)`, () => {
    for (const frame of stream) parseFrame(frame);
  });
});

export { sink };
