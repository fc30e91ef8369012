// Coarse positions of players, the only positions compared with others' searches: each player's
// fix moved 1 km in a random direction of their own (`coarse_bearing`), snapped to a grid of
// 0.005° cells. Existing players get their direction and coarse position here.
// Frozen: later changes go into new migrations.
import { randomInt } from 'node:crypto';
import type { Kysely } from 'kysely';

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- migrations are written against no schema
type AnyDb = Kysely<any>;

const radians = (degrees: number) => (degrees * Math.PI) / 180;
const degrees = (radians: number) => (radians * 180) / Math.PI;
const cell = 0.005;

function coarse(lat: number, lng: number, bearing: number): { lat: number; lng: number } {
  const angle = 1 / 6371;
  const lat1 = radians(lat);
  const heading = radians(bearing);
  const lat2 = Math.asin(Math.sin(lat1) * Math.cos(angle) + Math.cos(lat1) * Math.sin(angle) * Math.cos(heading));
  const lng2 = radians(lng) + Math.atan2(Math.sin(heading) * Math.sin(angle) * Math.cos(lat1), Math.cos(angle) - Math.sin(lat1) * Math.sin(lat2));
  const shiftedLng = ((degrees(lng2) + 540) % 360) - 180;
  const snappedLat = Math.min(90 - cell / 2, -90 + (Math.floor((degrees(lat2) + 90) / cell) + 0.5) * cell);
  const lngStep = Math.min(360, cell / Math.max(Math.cos(radians(snappedLat)), 0.01));
  const snappedLng = -180 + (Math.floor((shiftedLng + 180) / lngStep) + 0.5) * lngStep;
  return { lat: snappedLat, lng: snappedLng > 180 ? snappedLng - 360 : snappedLng };
}

export async function up(db: AnyDb): Promise<void> {
  await db.schema.alterTable('players').addColumn('coarse_bearing', 'double precision').execute();
  await db.schema.alterTable('players').addColumn('coarse_lat', 'double precision').execute();
  await db.schema.alterTable('players').addColumn('coarse_lng', 'double precision').execute();
  const players = await db.selectFrom('players').select(['id', 'last_lat', 'last_lng']).execute();
  for (const player of players) {
    const bearing = randomInt(0, 3_600_000) / 10_000;
    const placed = player.last_lat === null || player.last_lng === null ? null : coarse(player.last_lat, player.last_lng, bearing);
    await db
      .updateTable('players')
      .set({ coarse_bearing: bearing, coarse_lat: placed?.lat ?? null, coarse_lng: placed?.lng ?? null })
      .where('id', '=', player.id)
      .execute();
  }
  await db.schema.createIndex('players_coarse_position').on('players').columns(['coarse_lat', 'coarse_lng']).execute();
}

export async function down(db: AnyDb): Promise<void> {
  await db.schema.dropIndex('players_coarse_position').execute();
  for (const column of ['coarse_lng', 'coarse_lat', 'coarse_bearing']) await db.schema.alterTable('players').dropColumn(column).execute();
}
