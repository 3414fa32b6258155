import { ParseResult } from '../models/parse_result';
import { ValidationResult } from '../models/validation_result';
import { unicodeTrim } from '../utils/unicode_trim';

const defaultMaxTxPowerDbm = 22;
const minTxPowerDbm = -9;
const maxNameLength = 100;

const integerPattern = /^[+-]?\d+$/;
const realPattern = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Checks values the user types before they reach the radio, a download or a SAR marker. */
export class ValidationService {
  private static _instance: ValidationService | undefined;

  static get instance(): ValidationService {
    return (ValidationService._instance ??= new ValidationService());
  }

  validateTxPower(powerDbm: number, maxDbm?: number): ValidationResult {
    const max = maxDbm ?? defaultMaxTxPowerDbm;
    if (!(powerDbm >= minTxPowerDbm))
      return ValidationResult.invalid(`TX power must be at least ${minTxPowerDbm} dBm`);
    if (powerDbm > max) return ValidationResult.invalid(`TX power must not exceed ${max} dBm`);
    return ValidationResult.valid();
  }

  validateFrequency(mhz: number): ValidationResult {
    return inRange(mhz, 137.0, 1020.0, 'Frequency must be between 137.0 and 1020.0 MHz');
  }

  validateLatitude(degrees: number): ValidationResult {
    return inRange(degrees, -90.0, 90.0, 'Latitude must be between -90.0 and +90.0');
  }

  validateLongitude(degrees: number): ValidationResult {
    return inRange(degrees, -180.0, 180.0, 'Longitude must be between -180.0 and +180.0');
  }

  validateZoomLevel(zoom: number): ValidationResult {
    return inRange(zoom, 1, 19, 'Zoom level must be between 1 and 19');
  }

  validateName(name: string): ValidationResult {
    if (unicodeTrim(name) === '') return ValidationResult.invalid('Name cannot be empty');
    if (name.length > maxNameLength) {
      return ValidationResult.invalid(`Name must not exceed ${maxNameLength} characters`);
    }
    return ValidationResult.valid();
  }

  validateCoordinates(latitude: number, longitude: number): ValidationResult {
    const result = this.validateLatitude(latitude);
    return result.isValid ? this.validateLongitude(longitude) : result;
  }

  validateBounds(
    north: number | undefined,
    south: number | undefined,
    east: number | undefined,
    west: number | undefined,
  ): ValidationResult {
    // A value that is no number at all (NaN from a field) is as good as missing.
    if (!isNumber(north) || !isNumber(south) || !isNumber(east) || !isNumber(west)) {
      return ValidationResult.invalid('All coordinates are required (North, South, East, West)');
    }
    const checks: ReadonlyArray<readonly [string, ValidationResult]> = [
      ['North', this.validateLatitude(north)],
      ['South', this.validateLatitude(south)],
      ['East', this.validateLongitude(east)],
      ['West', this.validateLongitude(west)],
    ];
    for (const [side, result] of checks) {
      if (!result.isValid) return ValidationResult.invalid(`${side}: ${result.errorMessage}`);
    }
    if (north <= south) return ValidationResult.invalid('North must be greater than South');
    if (east <= west) return ValidationResult.invalid('East must be greater than West');
    return ValidationResult.valid();
  }

  parseTxPower(text: string, maxDbm?: number): ParseResult<number> {
    return parseChecked(text, 'TX power is required', readInteger, (v) => this.validateTxPower(v, maxDbm));
  }

  parseFrequency(text: string): ParseResult<number> {
    return parseChecked(text, 'Frequency is required', readReal, (v) => this.validateFrequency(v));
  }

  parseLatitude(text: string): ParseResult<number> {
    return parseChecked(text, 'Latitude is required', readReal, (v) => this.validateLatitude(v));
  }

  parseLongitude(text: string): ParseResult<number> {
    return parseChecked(text, 'Longitude is required', readReal, (v) => this.validateLongitude(v));
  }
}

function isNumber(value: number | undefined): value is number {
  return value !== undefined && Number.isFinite(value);
}

/** Written so that NaN, which fails every comparison, is out of range rather than in it. */
function inRange(value: number, min: number, max: number, message: string): ValidationResult {
  return value >= min && value <= max ? ValidationResult.valid() : ValidationResult.invalid(message);
}

function parseChecked(
  text: string,
  requiredMessage: string,
  read: (trimmed: string) => number | undefined,
  check: (value: number) => ValidationResult,
): ParseResult<number> {
  const trimmed = unicodeTrim(text);
  if (trimmed === '') return ParseResult.error(requiredMessage);
  const value = read(trimmed);
  if (value === undefined) return ParseResult.error('Invalid number format');
  const result = check(value);
  return result.isValid ? ParseResult.success(value) : ParseResult.error(result.errorMessage ?? '');
}

function readInteger(text: string): number | undefined {
  return integerPattern.test(text) ? Number(text) : undefined;
}

/** A decimal number; one "," stands for the point, as decimal keyboards in many locales offer only that. */
function readReal(text: string): number | undefined {
  const commas = text.split(',').length - 1;
  const normalised = commas === 1 && !text.includes('.') ? text.replace(',', '.') : text;
  return realPattern.test(normalised) ? Number(normalised) : undefined;
}
