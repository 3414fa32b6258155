import { StateError } from '../utils/errors';
import type { BaseRegion, LatLng, RecoveredRegion } from './base_region';
import type { SqlConnection } from './sql_connection';
import type { TileStoreDatabase } from './tile_store_database';
import { UnsupportedOperation } from './tile_store_errors';

/** Shape codes of a stored region (`typeId`). */
export const RegionTypeId = { rectangle: 0, circle: 1, line: 2, customPolygon: 3, multi: 4 } as const;

/** A running download's recovery record, as the download side writes it. */
export interface RecoveryToWrite {
  readonly refId: number;
  readonly storeName: string;
  readonly creationTime: number;
  readonly minZoom: number;
  readonly maxZoom: number;
  readonly startTile: number;
  readonly endTile: number;
  readonly region: BaseRegion;
}

/** Stores the record with its region tree; sub-regions are written before the regions linking them. */
export function writeRecovery(db: TileStoreDatabase, recovery: RecoveryToWrite): void {
  const c = db.connection;
  c.transaction(() => {
    const regionId = insertRegion(c, recovery.region);
    c.run(
      `INSERT INTO recoveries (refId, storeName, creationTime, minZoom, maxZoom, startTile, endTile, regionId)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
      [
        recovery.refId,
        recovery.storeName,
        recovery.creationTime,
        recovery.minZoom,
        recovery.maxZoom,
        recovery.startTile,
        recovery.endTile,
        regionId,
      ],
    );
  });
}

/** Moves the record's first tile not yet known to be written; fails without a record. */
export function updateRecoveryStartTile(db: TileStoreDatabase, id: number, startTile: number): void {
  if (db.connection.run('UPDATE recoveries SET startTile = ? WHERE refId = ?', [startTile, id]) !== 1) {
    throw new StateError(`No recoverable region has the id ${id}`);
  }
}

export function listRecoverableRegions(db: TileStoreDatabase): RecoveredRegion[] {
  return db.connection
    .all<RecoveryRow>(`SELECT ${recoveryColumns} FROM recoveries ORDER BY id`)
    .map((row) => toRecoveredRegion(db.connection, row));
}

export function getRecoverableRegion(db: TileStoreDatabase, id: number): RecoveredRegion | null {
  const row = db.connection.one<RecoveryRow>(`SELECT ${recoveryColumns} FROM recoveries WHERE refId = ?`, [
    id,
  ]);
  return row ? toRecoveredRegion(db.connection, row) : null;
}

/** Deletes the record of `id` and its whole region tree; fails, changing nothing, without one. */
export function cancelRecovery(db: TileStoreDatabase, id: number): void {
  const c = db.connection;
  c.transaction(() => {
    const row = c.one<{ id: number; regionId: number | null }>(
      'SELECT id, regionId FROM recoveries WHERE refId = ?',
      [id],
    );
    if (!row) throw new StateError(`No recoverable region has the id ${id}`);
    if (row.regionId !== null) {
      const tree = `WITH RECURSIVE tree(id) AS (SELECT ? UNION SELECT l.childId FROM recovery_region_links l JOIN tree ON l.parentId = tree.id)`;
      // The tree is found through its links: the regions go first, the links after.
      c.run(`${tree} DELETE FROM recovery_regions WHERE id IN (SELECT id FROM tree)`, [row.regionId]);
      c.run(`DELETE FROM recovery_region_links WHERE parentId NOT IN (SELECT id FROM recovery_regions)`);
    }
    c.run('DELETE FROM recoveries WHERE id = ?', [row.id]);
  });
}

/** The recovered region with its region taken as one shape; fails for another shape. */
export function castRecoveredRegion<K extends BaseRegion['kind']>(
  recovered: RecoveredRegion,
  kind: K,
): RecoveredRegion<Extract<BaseRegion, { kind: K }>> {
  if (recovered.region.kind !== kind) {
    throw new StateError(`The recovered region is a ${recovered.region.kind} region, not a ${kind} region`);
  }
  return recovered as RecoveredRegion<Extract<BaseRegion, { kind: K }>>;
}

interface RecoveryRow {
  refId: number;
  storeName: string;
  creationTime: number;
  minZoom: number;
  maxZoom: number;
  startTile: number;
  endTile: number;
  regionId: number | null;
  [column: string]: number | string | null;
}

const recoveryColumns = 'refId, storeName, creationTime, minZoom, maxZoom, startTile, endTile, regionId';

interface RegionRow {
  typeId: number;
  rectNwLat: number | null;
  rectNwLng: number | null;
  rectSeLat: number | null;
  rectSeLng: number | null;
  circleCenterLat: number | null;
  circleCenterLng: number | null;
  circleRadius: number | null;
  lineLats: string | null;
  lineLngs: string | null;
  lineRadius: number | null;
  customPolygonLats: string | null;
  customPolygonLngs: string | null;
  [column: string]: number | string | null;
}

function toRecoveredRegion(c: SqlConnection, row: RecoveryRow): RecoveredRegion {
  if (row.regionId === null || row.regionId === 0) {
    throw new StateError(`The recovery record ${row.refId} has no region`);
  }
  return {
    id: row.refId,
    storeName: row.storeName,
    time: row.creationTime,
    minZoom: row.minZoom,
    maxZoom: row.maxZoom,
    start: row.startTile,
    end: row.endTile,
    region: readRegion(c, row.regionId),
  };
}

function insertRegion(c: SqlConnection, region: BaseRegion): number {
  const insert = (typeId: number, columns: Record<string, number | string>): number => {
    const names = Object.keys(columns);
    return Number(
      c.value(
        `INSERT INTO recovery_regions (typeId${names.map((n) => `, ${n}`).join('')}) VALUES (?${names.map(() => ', ?').join('')}) RETURNING id`,
        [typeId, ...Object.values(columns)],
      ),
    );
  };
  switch (region.kind) {
    case 'rectangle':
      return insert(RegionTypeId.rectangle, {
        rectNwLat: region.north,
        rectNwLng: region.west,
        rectSeLat: region.south,
        rectSeLng: region.east,
      });
    case 'circle':
      return insert(RegionTypeId.circle, {
        circleCenterLat: region.center.latitude,
        circleCenterLng: region.center.longitude,
        circleRadius: region.radiusKm,
      });
    case 'line':
      return insert(RegionTypeId.line, {
        lineLats: JSON.stringify(region.line.map((p) => p.latitude)),
        lineLngs: JSON.stringify(region.line.map((p) => p.longitude)),
        lineRadius: region.radiusM,
      });
    case 'customPolygon':
      return insert(RegionTypeId.customPolygon, {
        customPolygonLats: JSON.stringify(region.outline.map((p) => p.latitude)),
        customPolygonLngs: JSON.stringify(region.outline.map((p) => p.longitude)),
      });
    case 'multi': {
      const childIds = region.regions.map((child) => insertRegion(c, child));
      const id = insert(RegionTypeId.multi, {});
      childIds.forEach((childId, position) =>
        c.run('INSERT INTO recovery_region_links (parentId, position, childId) VALUES (?, ?, ?)', [
          id,
          position,
          childId,
        ]),
      );
      return id;
    }
  }
}

function readRegion(c: SqlConnection, id: number): BaseRegion {
  const row = c.one<RegionRow>('SELECT * FROM recovery_regions WHERE id = ?', [id]);
  if (!row) throw new StateError(`The recovery region ${id} is missing`);
  const need = (column: keyof RegionRow & string): number => {
    const value = row[column];
    if (typeof value !== 'number') throw new StateError(`The recovery region ${id} has no ${column}`);
    return value;
  };
  const points = (
    lats: 'lineLats' | 'customPolygonLats',
    lngs: 'lineLngs' | 'customPolygonLngs',
  ): LatLng[] => {
    const latitudes = parseReals(row[lats], id, lats);
    const longitudes = parseReals(row[lngs], id, lngs);
    if (longitudes.length < latitudes.length)
      throw new StateError(`The recovery region ${id} has too few ${lngs}`);
    return latitudes.map((latitude, i) => ({ latitude, longitude: longitudes[i]! }));
  };
  switch (row.typeId) {
    case RegionTypeId.rectangle: {
      const [nwLat, nwLng, seLat, seLng] = [
        need('rectNwLat'),
        need('rectNwLng'),
        need('rectSeLat'),
        need('rectSeLng'),
      ];
      return {
        kind: 'rectangle',
        north: Math.max(nwLat, seLat),
        south: Math.min(nwLat, seLat),
        east: Math.max(nwLng, seLng),
        west: Math.min(nwLng, seLng),
      };
    }
    case RegionTypeId.circle:
      return {
        kind: 'circle',
        center: { latitude: need('circleCenterLat'), longitude: need('circleCenterLng') },
        radiusKm: need('circleRadius'),
      };
    case RegionTypeId.line:
      return { kind: 'line', line: points('lineLats', 'lineLngs'), radiusM: need('lineRadius') };
    case RegionTypeId.customPolygon:
      return { kind: 'customPolygon', outline: points('customPolygonLats', 'customPolygonLngs') };
    case RegionTypeId.multi:
      return {
        kind: 'multi',
        regions: c
          .all<{ childId: number }>(
            'SELECT childId FROM recovery_region_links WHERE parentId = ? ORDER BY position',
            [id],
          )
          .map((link) => readRegion(c, link.childId)),
      };
    default:
      throw new UnsupportedOperation('Unpossible');
  }
}

function parseReals(text: number | string | null, id: number, column: string): number[] {
  const values: unknown = typeof text === 'string' ? JSON.parse(text) : null;
  if (!Array.isArray(values) || !values.every((v): v is number => typeof v === 'number')) {
    throw new StateError(`The recovery region ${id} has no ${column}`);
  }
  return values;
}
