import { upperHexByte } from '../utils/hex';
import { CommandCode, PushCode, ResponseCode } from './companion_codes';

const commandNames = namesByCode(CommandCode);
const responseNames = namesByCode(ResponseCode);
const pushNames = namesByCode(PushCode);

const pushCodeStart = 128;

/** Names of the companion protocol's command, response and push codes. */
export class QuorlinkOpcodeNames {
  private constructor() {}

  /** Commands with `isCommand`; otherwise responses below 128 and pushes from 128. */
  static getOpcodeName(code: number, isCommand: boolean): string {
    if (isCommand) return commandNames.get(code) ?? 'CMD_UNKNOWN';
    if (code < pushCodeStart) return responseNames.get(code) ?? 'RESP_UNKNOWN';
    return pushNames.get(code) ?? 'PUSH_UNKNOWN';
  }

  /** The name followed by the code, e.g. "APP_START (0x01)". */
  static getOpcodeDescription(code: number, isCommand: boolean): string {
    return `${QuorlinkOpcodeNames.getOpcodeName(code, isCommand)} (0x${upperHexByte(code)})`;
  }
}

function namesByCode(codes: Readonly<Record<string, number>>): ReadonlyMap<number, string> {
  return new Map(Object.entries(codes).map(([name, code]) => [code, name]));
}
