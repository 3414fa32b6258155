import { InvalidArgumentError } from '../utils/errors';

/** The extension every stored map file ends in. */
export const mbtilesExtension = '.mbtiles';

// Names are kept in the storage's file headers, which hold a few hundred bytes.
const maxNameBytes = 200;

/**
 * The name a picked file is stored under: its base name with the extension in lower case. Names
 * that could reach another folder, that hold control characters, or that do not end in the map
 * extension (and would be stored but never listed) are refused.
 */
export function mbtilesFileName(pickedName: string): string {
  const dot = pickedName.lastIndexOf('.');
  const name = dot < 0 ? pickedName : pickedName.slice(0, dot) + pickedName.slice(dot).toLowerCase();
  checkMbtilesFileName(name);
  return name;
}

/** Fails unless `name` is a name a map file may be stored under. */
export function checkMbtilesFileName(name: string): void {
  // eslint-disable-next-line no-control-regex -- control characters are what is refused
  if (name === '' || name === '.' || name === '..' || /[/\\\u0000-\u001f\u007f]/.test(name)) {
    throw new InvalidArgumentError(`Not a file name: ${JSON.stringify(name)}`);
  }
  if (!name.endsWith(mbtilesExtension) || name === mbtilesExtension) {
    throw new InvalidArgumentError(`Not an MBTiles file name: ${name}`);
  }
  if (new TextEncoder().encode(name).length > maxNameBytes) {
    throw new InvalidArgumentError(`The file name is too long: ${name}`);
  }
}
