import { dmsParts } from '../../utils/dms_parts';

/** One notation of a position, as the formats sheet lists it; the labels are fixed English texts. */
export interface CoordinateFormatRow {
  readonly label: string;
  readonly value: string;
}

export const coordinateFormatLabels = {
  dd: 'DD (Decimal Degrees)',
  dms: 'DMS (Degrees Minutes Seconds)',
  ddm: 'DDM (Degrees Decimal Minutes)',
  mgrs: 'MGRS (Military Grid)',
  plusCode: 'Plus Code',
} as const;

/** The five notations of a WGS-84 position, in the order the sheet shows them. */
export function coordinateFormatRows(latitude: number, longitude: number): readonly CoordinateFormatRow[] {
  return [
    { label: coordinateFormatLabels.dd, value: formatDecimalDegrees(latitude, longitude, 6) },
    { label: coordinateFormatLabels.dms, value: convertToDMS(latitude, longitude) },
    { label: coordinateFormatLabels.ddm, value: convertToDDM(latitude, longitude) },
    { label: coordinateFormatLabels.mgrs, value: convertToMGRS(latitude, longitude) },
    { label: coordinateFormatLabels.plusCode, value: convertToPlusCode(latitude, longitude) },
  ];
}

/** Latitude ", " longitude with a fixed number of decimals (5 on the chip, 6 in the sheet). */
export function formatDecimalDegrees(latitude: number, longitude: number, decimals: number): string {
  return `${latitude.toFixed(decimals)}, ${longitude.toFixed(decimals)}`;
}

/**
 * Degrees, minutes and seconds with 2 decimals, e.g. `46°3'25.01"N`. The value is rounded to
 * the hundredth of a second first and then split, so a value just below a whole minute reads
 * as the next minute rather than as 60.00 seconds.
 */
export function convertToDMS(latitude: number, longitude: number): string {
  return `${dmsPart(latitude, 'N', 'S')}, ${dmsPart(longitude, 'E', 'W')}`;
}

/** Degrees and minutes with 4 decimals, e.g. `46° 3.4168'N`, rounded before it is split. */
export function convertToDDM(latitude: number, longitude: number): string {
  return `${ddmPart(latitude, 'N', 'S')}, ${ddmPart(longitude, 'E', 'W')}`;
}

/** The grid zone designation only (zone and latitude band), e.g. "33T (approximate)". */
export function convertToMGRS(latitude: number, longitude: number): string {
  const zone = Math.min(Math.floor((longitude + 180) / 6) + 1, 60);
  const band = clamp(Math.floor((latitude + 80) / 8), 0, mgrsBandLetters.length - 1);
  return `${zone}${mgrsBandLetters[band]} (approximate)`;
}

/**
 * The standard Open Location Code of 10 digits ("+" after the eighth), a cell of 1/8000 degree
 * on each side. The position is turned into whole cells before the digits are taken, so a point
 * on a cell's south or west edge falls in that cell, not in its neighbour; latitude 90 falls in
 * the northernmost cell and longitude 180 wraps to -180.
 */
export function convertToPlusCode(latitude: number, longitude: number): string {
  const cellsPerDegree = plusCodeBase ** (plusCodePairs - 2);
  const latitudeCells = 180 * cellsPerDegree;
  const longitudeCells = 360 * cellsPerDegree;
  let y = wholeCells((clamp(latitude, -90, 90) + 90) * cellsPerDegree);
  if (y >= latitudeCells) y = latitudeCells - 1;
  let x = wholeCells((longitude + 180) * cellsPerDegree) % longitudeCells;
  if (x < 0) x += longitudeCells;
  const pairs: string[] = [];
  for (let i = 0; i < plusCodePairs; i++) {
    pairs.unshift(plusCodeAlphabet.charAt(y % plusCodeBase) + plusCodeAlphabet.charAt(x % plusCodeBase));
    y = Math.floor(y / plusCodeBase);
    x = Math.floor(x / plusCodeBase);
  }
  const code = pairs.join('');
  return `${code.slice(0, 8)}+${code.slice(8)}`;
}

const mgrsBandLetters = 'CDEFGHJKLMNPQRSTUVWX';
const plusCodeAlphabet = '23456789CFGHJMPQRVWX';
const plusCodeBase = 20;
const plusCodePairs = 5;

/** A whole number of units: `value` rounded to 1e-6 first, so 136.05 × 8000 is 1088400, not 1088399. */
function wholeCells(value: number): number {
  return Math.floor(Math.round(value * 1e6) / 1e6);
}

function dmsPart(value: number, positive: string, negative: string): string {
  const { totalHundredths, degrees, minutes, secondHundredths } = dmsParts(value);
  const seconds = fixedFromUnits(secondHundredths, 2);
  return `${degrees}°${minutes}'${seconds}"${hemisphere(value, totalHundredths, positive, negative)}`;
}

function ddmPart(value: number, positive: string, negative: string): string {
  const tenThousandthsOfMinute = Math.round(Math.abs(value) * 600_000);
  const degrees = Math.floor(tenThousandthsOfMinute / 600_000);
  const minutes = fixedFromUnits(tenThousandthsOfMinute % 600_000, 4);
  return `${degrees}° ${minutes}'${hemisphere(value, tenThousandthsOfMinute, positive, negative)}`;
}

/** A count of 10^-decimals units as a decimal text, e.g. (2501, 2) → "25.01". */
function fixedFromUnits(units: number, decimals: number): string {
  const scale = 10 ** decimals;
  return `${Math.floor(units / scale)}.${String(units % scale).padStart(decimals, '0')}`;
}

/** A value that rounds to zero reads as north or east, like zero itself. */
function hemisphere(value: number, roundedUnits: number, positive: string, negative: string): string {
  return value < 0 && roundedUnits > 0 ? negative : positive;
}

function clamp(value: number, min: number, max: number): number {
  return Math.min(Math.max(value, min), max);
}
