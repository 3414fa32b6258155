import { MapDrawing } from '../models/map_drawing';
import { millisecondIds, type MillisecondIdSource } from './millisecond_id_source';
import { isJsonObject, parseTypedJson, stringifyTypedJson } from './typed_json';

const prefix = 'D:';

/** The drawing text message: "D:" followed by the compact JSON of the drawing's network form. */
export const DrawingMessageParser = {
  createDrawingMessage(drawing: MapDrawing): string {
    return prefix + stringifyTypedJson(drawing.toNetworkJson());
  },

  isDrawingMessage(text: string): boolean {
    return text.startsWith(prefix);
  },

  /** The received drawing the text carries, or undefined; never throws. */
  parseDrawingMessage(
    text: string,
    messageId: string | undefined,
    senderName: string | undefined,
    ids: MillisecondIdSource = millisecondIds,
  ): MapDrawing | undefined {
    if (!text.startsWith(prefix)) return undefined;
    try {
      const json = parseTypedJson(text.slice(prefix.length));
      return isJsonObject(json) ? MapDrawing.fromNetworkJson(json, messageId, senderName, ids) : undefined;
    } catch {
      return undefined;
    }
  },
} as const;
