import type { ExpressionSpecification, StyleSpecification } from 'maplibre-gl';

/** The fonts shipped with the app, whose glyphs the offline map draws its labels with. */
export const bundledFonts = { regular: 'Roboto Regular', bold: 'Roboto Bold' } as const;

/** The source every layer of the offline vector styles reads, named as the tile schema is. */
export const vectorSourceName = 'openmaptiles';

const regular = [bundledFonts.regular];
const bold = [bundledFonts.bold];
const haloed = { 'text-color': '#333333', 'text-halo-color': '#ffffff', 'text-halo-width': 1.5 } as const;
const name: ExpressionSpecification = ['coalesce', ['get', 'name:latin'], ['get', 'name']];

/**
 * The style the offline vector maps are drawn with when no downloaded one is at hand: the
 * layers of the OpenMapTiles schema in plain colours, with labels in the bundled fonts. Its
 * source is filled in with the offline map file's tiles.
 *
 * Its zooms count as a downloaded style's do: in MapLibre's zoom, which is the vector tiles' own
 * zoom and the app's zoom less one. Buildings from tile zoom 13, where the schema's tiles begin
 * to carry them, road names from 12 and points of interest from 13; places, water names and
 * peaks at every zoom, so that the map opens at the app's zoom 13 with its names.
 */
export const defaultVectorStyle: StyleSpecification = {
  version: 8,
  sources: { [vectorSourceName]: { type: 'vector' } },
  layers: [
    { id: 'background', type: 'background', paint: { 'background-color': '#f4f1ea' } },
    {
      id: 'landcover-wood',
      type: 'fill',
      source: vectorSourceName,
      'source-layer': 'landcover',
      filter: ['==', ['get', 'class'], 'wood'],
      paint: { 'fill-color': '#cfe3bd' },
    },
    {
      id: 'landcover-grass',
      type: 'fill',
      source: vectorSourceName,
      'source-layer': 'landcover',
      filter: ['in', ['get', 'class'], ['literal', ['grass', 'farmland', 'wetland']]],
      paint: { 'fill-color': '#e3ecd0' },
    },
    {
      id: 'landuse-residential',
      type: 'fill',
      source: vectorSourceName,
      'source-layer': 'landuse',
      filter: ['==', ['get', 'class'], 'residential'],
      paint: { 'fill-color': '#ebe6df' },
    },
    {
      id: 'park',
      type: 'fill',
      source: vectorSourceName,
      'source-layer': 'park',
      paint: { 'fill-color': '#d8e8c8', 'fill-opacity': 0.7 },
    },
    {
      id: 'water',
      type: 'fill',
      source: vectorSourceName,
      'source-layer': 'water',
      paint: { 'fill-color': '#a8cce6' },
    },
    {
      id: 'waterway',
      type: 'line',
      source: vectorSourceName,
      'source-layer': 'waterway',
      paint: { 'line-color': '#a8cce6', 'line-width': ['interpolate', ['linear'], ['zoom'], 8, 0.5, 16, 3] },
    },
    {
      id: 'building',
      type: 'fill',
      source: vectorSourceName,
      'source-layer': 'building',
      minzoom: 13,
      paint: { 'fill-color': '#d9d0c7', 'fill-outline-color': '#c4b9ad' },
    },
    {
      id: 'boundary',
      type: 'line',
      source: vectorSourceName,
      'source-layer': 'boundary',
      filter: ['<=', ['get', 'admin_level'], 4],
      paint: { 'line-color': '#9e86a8', 'line-width': 1, 'line-dasharray': [3, 2] },
    },
    {
      id: 'road-path',
      type: 'line',
      source: vectorSourceName,
      'source-layer': 'transportation',
      filter: ['in', ['get', 'class'], ['literal', ['path', 'track']]],
      paint: { 'line-color': '#a0784f', 'line-width': 1.2, 'line-dasharray': [2, 1.5] },
    },
    {
      id: 'road-minor',
      type: 'line',
      source: vectorSourceName,
      'source-layer': 'transportation',
      filter: ['in', ['get', 'class'], ['literal', ['minor', 'service', 'tertiary']]],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': '#ffffff',
        'line-width': ['interpolate', ['linear'], ['zoom'], 10, 0.5, 16, 6],
      },
    },
    {
      id: 'road-major',
      type: 'line',
      source: vectorSourceName,
      'source-layer': 'transportation',
      filter: ['in', ['get', 'class'], ['literal', ['motorway', 'trunk', 'primary', 'secondary']]],
      layout: { 'line-cap': 'round', 'line-join': 'round' },
      paint: {
        'line-color': '#f7c873',
        'line-width': ['interpolate', ['linear'], ['zoom'], 5, 0.8, 16, 9],
      },
    },
    {
      id: 'rail',
      type: 'line',
      source: vectorSourceName,
      'source-layer': 'transportation',
      filter: ['==', ['get', 'class'], 'rail'],
      paint: { 'line-color': '#8c8c8c', 'line-width': 1.2 },
    },
    {
      id: 'water-name',
      type: 'symbol',
      source: vectorSourceName,
      'source-layer': 'water_name',
      layout: { 'text-field': name, 'text-font': regular, 'text-size': 12 },
      paint: { 'text-color': '#3d6a8c', 'text-halo-color': '#ffffff', 'text-halo-width': 1 },
    },
    {
      id: 'road-name',
      type: 'symbol',
      source: vectorSourceName,
      'source-layer': 'transportation_name',
      minzoom: 12,
      layout: {
        'symbol-placement': 'line',
        'text-field': name,
        'text-font': regular,
        'text-size': 11,
      },
      paint: haloed,
    },
    {
      id: 'poi',
      type: 'symbol',
      source: vectorSourceName,
      'source-layer': 'poi',
      minzoom: 13,
      layout: {
        'icon-image': 'poi',
        'text-field': name,
        'text-font': regular,
        'text-size': 11,
        'text-offset': [0, 0.9],
        'text-anchor': 'top',
      },
      paint: haloed,
    },
    {
      id: 'peak',
      type: 'symbol',
      source: vectorSourceName,
      'source-layer': 'mountain_peak',
      layout: {
        'icon-image': 'dot',
        'text-field': ['concat', name, '\n', ['to-string', ['coalesce', ['get', 'ele'], '']]],
        'text-font': regular,
        'text-size': 11,
        'text-offset': [0, 0.8],
        'text-anchor': 'top',
      },
      paint: haloed,
    },
    {
      id: 'place',
      type: 'symbol',
      source: vectorSourceName,
      'source-layer': 'place',
      layout: {
        'text-field': name,
        'text-font': ['match', ['get', 'class'], ['city', 'town'], ['literal', bold], ['literal', regular]],
        'text-size': ['match', ['get', 'class'], 'city', 16, 'town', 14, 'village', 12, 11],
      },
      paint: haloed,
    },
  ],
};
