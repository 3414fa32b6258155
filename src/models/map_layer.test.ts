import { describe, expect, it } from 'vitest';
import { lookupAppLocalizations } from '../l10n/lookup_app_localizations';
import { MapLayer, MapLayerType, mapLayerTypes } from './map_layer';

function tileUrl(layer: MapLayer, z: number, x: number, y: number): string {
  return layer.urlTemplate.replace('{z}', String(z)).replace('{x}', String(x)).replace('{y}', String(y));
}

describe('MapLayer', () => {
  it('keeps the layer types in the order whose index is stored', () => {
    expect(mapLayerTypes).toEqual([
      'openStreetMap',
      'openTopoMap',
      'esriWorldImagery',
      'googleHybrid',
      'googleRoadmap',
      'googleTerrain',
      'vectorMbtiles',
    ]);
  });

  it.each([
    [MapLayerType.openStreetMap, 'https://tile.openstreetmap.org/12/2200/1460.png', 19],
    [MapLayerType.openTopoMap, 'https://tile.opentopomap.org/12/2200/1460.png', 17.49],
    [
      MapLayerType.esriWorldImagery,
      'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/12/1460/2200',
      19,
    ],
    [MapLayerType.googleHybrid, 'https://mt1.google.com/vt/lyrs=y&hl=en&x=2200&y=1460&z=12', 20],
    [MapLayerType.googleRoadmap, 'https://mt1.google.com/vt/lyrs=m&hl=en&x=2200&y=1460&z=12', 20],
    [MapLayerType.googleTerrain, 'https://mt1.google.com/vt/lyrs=p&hl=en&x=2200&y=1460&z=12', 20],
  ])('the built-in %s layer fetches %s up to zoom %d', (type, url, maxZoom) => {
    const layer = MapLayer.builtInLayers.find((candidate) => candidate.type === type)!;
    expect(tileUrl(layer, 12, 2200, 1460)).toBe(url);
    expect(layer.maxZoom).toBe(maxZoom);
    expect(layer.isOffline).toBe(false);
    expect(layer.styleUrl).toBeUndefined();
  });

  it('offers the built-in layers in order, starting with OpenStreetMap', () => {
    expect(MapLayer.builtInLayers.map((layer) => layer.type)).toEqual(mapLayerTypes.slice(0, 6));
    expect(MapLayer.defaultLayer.type).toBe(MapLayerType.openStreetMap);
    expect(MapLayer.builtInLayers.every((layer) => layer.urlTemplate.startsWith('https://'))).toBe(true);
  });

  it('builds an offline vector layer from an MBTiles file', () => {
    const layer = MapLayer.fromMbtilesFile({
      name: 'Julian Alps',
      file: 'offline_maps/alps.mbtiles',
      isVector: true,
    });
    expect(layer).toMatchObject({
      type: MapLayerType.vectorMbtiles,
      name: 'Julian Alps',
      urlTemplate: '',
      attribution: 'MBTiles',
      maxZoom: 20,
      isOffline: true,
      mbtilesFile: 'offline_maps/alps.mbtiles',
      styleUrl: 'https://tiles.openfreemap.org/styles/bright',
      sourceName: 'openmaptiles',
      isVector: true,
    });
  });

  it('names built-in layers from the catalogue and MBTiles layers by their file', () => {
    const texts = { ...lookupAppLocalizations('en'), esriSatellite: 'Satellit', googleTerrain: 'Gelände' };
    const names = MapLayer.builtInLayers.map((layer) => layer.getLocalizedName(texts));
    expect(names).toEqual([
      'OpenStreetMap',
      'OpenTopoMap',
      'Satellit',
      'Google Hybrid',
      'Google Roadmap',
      'Gelände',
    ]);
    const file = MapLayer.fromMbtilesFile({
      name: 'alps',
      file: 'offline_maps/alps.mbtiles',
      isVector: false,
    });
    expect(file.getLocalizedName(texts)).toBe('alps');
  });
});
