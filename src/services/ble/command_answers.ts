import type { ResponseCode } from '../../models/companion_codes';
import type { DeviceInfoRecord, SelfInfoRecord, SentRecord } from '../protocol/frame_parser';

/** What a command waiting under each response code is completed with. */
export interface CommandAnswers {
  [ResponseCode.OK]: undefined;
  [ResponseCode.SELF_INFO]: SelfInfoRecord;
  [ResponseCode.SENT]: SentRecord;
  [ResponseCode.DEVICE_INFO]: DeviceInfoRecord;
}

/** A response code that completes a waiting command. */
export type AnswerCode = keyof CommandAnswers;

/** A response code a command of kind `data` can wait for. */
export type DataAnswerCode = Exclude<AnswerCode, typeof ResponseCode.OK>;
