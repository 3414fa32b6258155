import { describe, expect, it } from 'vitest';
import { QuorlinkOpcodeNames } from './quorlink_opcode_names';

describe('QuorlinkOpcodeNames', () => {
  it.each([
    [0x88, false, 'LOG_RX_DATA'],
    [0x88, true, 'CMD_UNKNOWN'],
    [0, true, 'CMD_UNKNOWN'],
    [1, true, 'APP_START'],
    [28, true, 'CMD_UNKNOWN'],
    [37, true, 'CMD_UNKNOWN'],
    [39, true, 'SEND_TELEMETRY_REQ'],
    [50, true, 'SEND_BINARY_REQ'],
    [51, true, 'CMD_UNKNOWN'],
    [-1, true, 'CMD_UNKNOWN'],
    [0, false, 'OK'],
    [11, false, 'EXPORT_CONTACT'],
    [16, false, 'RESP_UNKNOWN'],
    [20, false, 'SIGNATURE'],
    [127, false, 'RESP_UNKNOWN'],
    [-1, false, 'RESP_UNKNOWN'],
    [128, false, 'ADVERT'],
    [140, false, 'BINARY_RESPONSE'],
    [141, false, 'PUSH_UNKNOWN'],
  ])('code %i (command %s) is %s', (code, isCommand, name) => {
    expect(QuorlinkOpcodeNames.getOpcodeName(code, isCommand)).toBe(name);
  });

  it('describes a code with its upper-case hex form', () => {
    expect(QuorlinkOpcodeNames.getOpcodeDescription(10, true)).toBe('SYNC_NEXT_MESSAGE (0x0A)');
    expect(QuorlinkOpcodeNames.getOpcodeDescription(1, true)).toBe('APP_START (0x01)');
    expect(QuorlinkOpcodeNames.getOpcodeDescription(0x8b, false)).toBe('TELEMETRY_RESPONSE (0x8B)');
  });
});
