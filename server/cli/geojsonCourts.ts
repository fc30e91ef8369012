// Volleyball courts in a GeoJSON export of OpenStreetMap data (overpass turbo, osmtogeojson and the
// like): points, or the centres of areas, with the feature's tags and its id ("way/123").
import type { MapCourt } from '../domain/courtImport';
import type { Position } from '../domain/geo';
import { areaCentre } from './areaCentre';
import { checkedPosition, courtName, MapDataError, volleyballSport, type Tags } from './mapCourts';

const osmId = /^(node|way|relation)\/[1-9]\d*$/;

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The tags of a feature: its properties, or their `tags` object in older exports; text and numbers only. */
function tagsOf(properties: Record<string, unknown>): Tags {
  const source = isObject(properties.tags) ? properties.tags : properties;
  const tags: Record<string, string> = {};
  for (const [key, value] of Object.entries(source)) {
    if (typeof value === 'string' || typeof value === 'number') tags[key] = String(value);
  }
  return tags;
}

/** "way/123" from the feature's id, its `@id` property, or the `type` and `id` properties of older exports. */
function sourceIdOf(feature: Record<string, unknown>, properties: Record<string, unknown>): string | undefined {
  const older = typeof properties.type === 'string' && properties.id !== undefined ? `${properties.type}/${String(properties.id)}` : undefined;
  return [feature.id, properties['@id'], older].find((id): id is string => typeof id === 'string' && osmId.test(id));
}

function positionOf(coordinates: unknown, where: string): Position {
  if (!Array.isArray(coordinates)) throw new MapDataError(`${where}: a position must be [longitude, latitude]`);
  return checkedPosition(coordinates[1], coordinates[0], where);
}

function lineOf(coordinates: unknown, where: string): Position[] {
  if (!Array.isArray(coordinates) || coordinates.length === 0) throw new MapDataError(`${where}: a line or ring needs positions`);
  return coordinates.map((position) => positionOf(position, where));
}

function listOf(coordinates: unknown, where: string): unknown[] {
  if (!Array.isArray(coordinates) || coordinates.length === 0) throw new MapDataError(`${where}: the geometry has no coordinates`);
  return coordinates;
}

/** The court's place: a point as it is, the centre of the outer rings of an area, the centre of lines. */
function centreOf(geometry: unknown, where: string): Position {
  if (!isObject(geometry)) throw new MapDataError(`${where}: the feature has no geometry`);
  const { type, coordinates } = geometry;
  switch (type) {
    case 'Point':
      return positionOf(coordinates, where);
    case 'MultiPoint':
      return areaCentre([lineOf(coordinates, where)]);
    case 'LineString':
      return areaCentre([lineOf(coordinates, where)]);
    case 'MultiLineString':
      return areaCentre(listOf(coordinates, where).map((line) => lineOf(line, where)));
    case 'Polygon':
      return areaCentre([lineOf(listOf(coordinates, where)[0], where)]);
    case 'MultiPolygon':
      return areaCentre(listOf(coordinates, where).map((polygon) => lineOf(listOf(polygon, where)[0], where)));
    default:
      throw new MapDataError(`${where}: a geometry of type ${JSON.stringify(type)} cannot be a court's place`);
  }
}

/** The volleyball courts of a parsed GeoJSON document; refuses the whole document at its first broken court. */
export function geojsonCourts(document: unknown): MapCourt[] {
  const features = isObject(document) && document.type === 'FeatureCollection' ? document.features : [document];
  if (!Array.isArray(features)) throw new MapDataError('a FeatureCollection needs a list of features');
  const courts: MapCourt[] = [];
  features.forEach((feature: unknown, index) => {
    const where = `feature ${index + 1}`;
    if (!isObject(feature) || feature.type !== 'Feature') throw new MapDataError(`${where}: not a GeoJSON Feature`);
    const properties = isObject(feature.properties) ? feature.properties : {};
    const tags = tagsOf(properties);
    const sport = volleyballSport(tags);
    if (!sport) return;
    const sourceId = sourceIdOf(feature, properties);
    if (!sourceId) throw new MapDataError(`${where}: a volleyball court without an OpenStreetMap id ("way/123" as its id or @id)`);
    courts.push({ sourceId, name: courtName(tags, sport), position: centreOf(feature.geometry, `${where} (${sourceId})`) });
  });
  return courts;
}
