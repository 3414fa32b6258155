import { describe, expect, it } from 'vitest';
import { MbtilesMetadata, mbtilesZoomRange, parseMbtilesMetadata } from './mbtiles_metadata';

const base = { name: 'Karst', format: 'pbf' };

function parse(entries: Record<string, string>) {
  return parseMbtilesMetadata(new Map(Object.entries(entries)), 'offline_maps/k.mbtiles', 2048);
}

describe('parseMbtilesMetadata', () => {
  it.each([
    ['four bounds', { bounds: '14.4,46.0,14.6,46.1' }, { bounds: 'Bounds(46.0, 14.4, 46.1, 14.6)' }],
    ['three bounds values', { bounds: '14.4,46.0,14.6' }, { bounds: undefined }],
    ['zooms cut towards zero', { minzoom: '10.7', maxzoom: '14' }, { minZoom: 10, maxZoom: 14 }],
    ['no zooms', {}, { minZoom: undefined, maxZoom: undefined, description: undefined }],
    ['a two-part center', { center: '14.5,46' }, { name: 'Karst' }],
    ['an overlay', { type: 'overlay', description: 'd' }, { description: 'd' }],
  ])('reads %s', (_case, entries, expected) => {
    expect(parse({ ...base, ...entries })).toMatchObject({
      ...expected,
      file: 'offline_maps/k.mbtiles',
      fileSize: 2048,
    });
  });

  it.each([
    ['no name', { format: 'pbf' }, 'The MBTiles file has no "name" entry'],
    ['no format', { name: 'Karst' }, 'The MBTiles file has no "format" entry'],
    [
      'the type raster',
      { ...base, type: 'raster' },
      'The MBTiles file contains an unsupported tile layer type: raster',
    ],
    [
      'a minzoom that is no number',
      { ...base, minzoom: 'low' },
      'The MBTiles "minzoom" entry is not a number: low',
    ],
    ['an empty maxzoom', { ...base, maxzoom: '' }, 'The MBTiles "maxzoom" entry is not a number: '],
    ['a version that is no number', { ...base, version: '1.0.0' }, 'not a number: 1.0.0'],
    ['a bounds part that is no number', { ...base, bounds: '14.4,x,14.6,46.1' }, 'not a number: x'],
    ['a center part that is no number', { ...base, center: '14.5,46,NaN' }, 'not a number: NaN'],
  ])('refuses %s', (_case, entries, message) => {
    expect(() => parse(entries)).toThrow(message);
  });

  it('takes the served zoom range from the metadata, 0 to 16 when absent', () => {
    expect(mbtilesZoomRange(new Map())).toEqual({ minZoom: 0, maxZoom: 16 });
    expect(
      mbtilesZoomRange(
        new Map([
          ['minzoom', '3.9'],
          ['maxzoom', '9'],
        ]),
      ),
    ).toEqual({ minZoom: 3, maxZoom: 9 });
  });
});

describe('MbtilesMetadata', () => {
  it.each([
    [0, '0 B'],
    [1023, '1023 B'],
    [1024, '1.0 KB'],
    [1536, '1.5 KB'],
    [1048576, '1.0 MB'],
    [1073741823, '1024.0 MB'],
    [1073741824, '1.00 GB'],
  ])('shows %d bytes as %s', (fileSize, text) => {
    expect(new MbtilesMetadata({ ...base, file: 'f', fileSize }).fileSizeFormatted).toBe(text);
  });

  it.each([
    ['pbf', true, false],
    ['mvt', true, false],
    ['PBF', false, false],
    ['png', false, true],
    ['jpg', false, true],
    ['jpeg', false, true],
    ['webp', false, true],
  ])('the format %s is vector %s, raster %s', (format, isVector, isRaster) => {
    const metadata = new MbtilesMetadata({ name: 'm', format, file: 'f', fileSize: 1 });
    expect([metadata.isVector, metadata.isRaster]).toEqual([isVector, isRaster]);
  });
});
