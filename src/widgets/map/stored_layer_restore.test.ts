import { describe, expect, it } from 'vitest';
import { MapLayer } from '../../models/map_layer';
import { StoredLayerRestore } from './stored_layer_restore';

const karst = MapLayer.fromMbtilesFile({ name: 'Karst', file: 'offline_maps/karst.mbtiles', isVector: true });

describe('the stored layer', () => {
  it('comes back with its style once the offline layers are known', () => {
    const restore = new StoredLayerRestore({ layerTypeIndex: 6, layerName: 'Karst' });
    expect(restore.layerFor([karst])).toEqual({ layer: karst, loadStyle: true });
  });

  it.each([
    ['an online layer', 1, undefined],
    ['an offline layer', 6, 'Karst'],
  ])(
    'stored as %s gives way to a layer the user picked before the offline list was read',
    (_case, index, name) => {
      const restore = new StoredLayerRestore({ layerTypeIndex: index, layerName: name });
      restore.userPicked();
      expect(restore.layerFor([karst])).toBeUndefined();
    },
  );
});
