import type { AppLocalizations } from '../l10n/app_localizations';
import { baseMapHosts } from './base_map_hosts';

/** The base-map choices, in the order whose index the map tab stores. */
export const MapLayerType = {
  openStreetMap: 'openStreetMap',
  openTopoMap: 'openTopoMap',
  esriWorldImagery: 'esriWorldImagery',
  googleHybrid: 'googleHybrid',
  googleRoadmap: 'googleRoadmap',
  googleTerrain: 'googleTerrain',
  vectorMbtiles: 'vectorMbtiles',
} as const;
export type MapLayerType = (typeof MapLayerType)[keyof typeof MapLayerType];

export const mapLayerTypes: readonly MapLayerType[] = Object.freeze(Object.values(MapLayerType));

/** The catalogue texts the built-in layers are named by. */
export type MapLayerTexts = Pick<
  AppLocalizations,
  'openStreetMap' | 'openTopoMap' | 'esriSatellite' | 'googleHybrid' | 'googleRoadmap' | 'googleTerrain'
>;

const nameKeys: Readonly<Record<Exclude<MapLayerType, 'vectorMbtiles'>, keyof MapLayerTexts>> = {
  openStreetMap: 'openStreetMap',
  openTopoMap: 'openTopoMap',
  esriWorldImagery: 'esriSatellite',
  googleHybrid: 'googleHybrid',
  googleRoadmap: 'googleRoadmap',
  googleTerrain: 'googleTerrain',
};

export interface MapLayerFields {
  readonly type: MapLayerType;
  readonly name: string;
  readonly urlTemplate: string;
  readonly attribution: string;
  readonly maxZoom: number;
  readonly isOffline?: boolean;
  readonly mbtilesFile?: string | undefined;
  readonly styleUrl?: string | undefined;
  readonly sourceName?: string | undefined;
  readonly isVector?: boolean | undefined;
}

/** A base map: an online raster tile source, or an offline MBTiles file drawn as vector tiles. */
export class MapLayer implements MapLayerFields {
  readonly type: MapLayerType;
  /** English for the built-in layers, the file's name for MBTiles layers. */
  readonly name: string;
  /** Tile address with {z}, {x} and {y}; empty for MBTiles layers. */
  readonly urlTemplate: string;
  readonly attribution: string;
  readonly maxZoom: number;
  readonly isOffline: boolean;
  /** Path of the MBTiles file in the application's files. */
  readonly mbtilesFile: string | undefined;
  /** Address of the vector style document; its presence makes the map load that style. */
  readonly styleUrl: string | undefined;
  /** Name the vector tile source is registered under for the style ("default" when absent). */
  readonly sourceName: string | undefined;
  /** The file holds vector tiles (metadata format "pbf"); also the reader's gzip flag. */
  readonly isVector: boolean | undefined;

  constructor(fields: MapLayerFields) {
    this.type = fields.type;
    this.name = fields.name;
    this.urlTemplate = fields.urlTemplate;
    this.attribution = fields.attribution;
    this.maxZoom = fields.maxZoom;
    this.isOffline = fields.isOffline ?? false;
    this.mbtilesFile = fields.mbtilesFile;
    this.styleUrl = fields.styleUrl;
    this.sourceName = fields.sourceName;
    this.isVector = fields.isVector;
    Object.freeze(this);
  }

  /** The six online layers, in the order they are offered. */
  static readonly builtInLayers: readonly MapLayer[] = Object.freeze(
    [
      {
        type: MapLayerType.openStreetMap,
        name: 'OpenStreetMap',
        urlTemplate: `${baseMapHosts.openStreetMap}/{z}/{x}/{y}.png`,
        attribution: '© OpenStreetMap contributors',
        maxZoom: 19.0,
      },
      {
        type: MapLayerType.openTopoMap,
        name: 'OpenTopoMap',
        urlTemplate: `${baseMapHosts.openTopoMap}/{z}/{x}/{y}.png`,
        attribution: '© OpenTopoMap (CC-BY-SA)',
        maxZoom: 17.49,
      },
      {
        type: MapLayerType.esriWorldImagery,
        name: 'ESRI Satellite',
        // Row before column in this service's paths.
        urlTemplate: `${baseMapHosts.esriWorldImagery}/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}`,
        attribution: '© Esri',
        maxZoom: 19.0,
      },
      googleLayerFields(MapLayerType.googleHybrid, 'Google Hybrid', 'y'),
      googleLayerFields(MapLayerType.googleRoadmap, 'Google Roadmap', 'm'),
      googleLayerFields(MapLayerType.googleTerrain, 'Google Terrain', 'p'),
    ].map((fields) => new MapLayer(fields)),
  );

  /** The layer the map starts with. */
  static get defaultLayer(): MapLayer {
    return MapLayer.builtInLayers[0]!;
  }

  static fromMbtilesFile(options: { name: string; file: string; isVector: boolean }): MapLayer {
    return new MapLayer({
      type: MapLayerType.vectorMbtiles,
      name: options.name,
      urlTemplate: '',
      attribution: 'MBTiles',
      maxZoom: 20,
      isOffline: true,
      mbtilesFile: options.file,
      styleUrl: `${baseMapHosts.vectorStyle}/styles/bright`,
      sourceName: 'openmaptiles',
      isVector: options.isVector,
    });
  }

  /** The name in the user's language; an MBTiles layer keeps its file's name. */
  getLocalizedName(texts: MapLayerTexts): string {
    return this.type === MapLayerType.vectorMbtiles ? this.name : texts[nameKeys[this.type]];
  }
}

function googleLayerFields(type: MapLayerType, name: string, layerCode: string): MapLayerFields {
  return {
    type,
    name,
    urlTemplate: `${baseMapHosts.google}/vt/lyrs=${layerCode}&hl=en&x={x}&y={y}&z={z}`,
    attribution: '© Google',
    maxZoom: 20.0,
  };
}
