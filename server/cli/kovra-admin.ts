// kovra-admin: tasks on the database the settings name (DATA_DIR or DATABASE_URL).
//   seed --near LAT,LNG [--courts N] [--players N]   demo courts, players and check-ins around a place
//   message, campaign, report                        messages and campaigns (see posting.ts)
//   reports, suspend, unsuspend                      reports of players and suspension (see moderation.ts)
//   import-courts FILE                               volleyball courts from open map data (see importCourts.ts)
//   vapid                                            the Web Push (VAPID) public key; made and kept in DATA_DIR when unset
import { parseArgs } from 'node:util';
import { openDatabase, type Db } from '../db/connect';
import { migrateToLatest } from '../db/migrate';
import { PostingError } from '../domain/notificationContent';
import { usePasswordCost } from '../domain/passwords';
import { operatorPictures } from '../pictures/operatorPictures';
import { messageFolderPath, pictureFolder } from '../pictures/pictures';
import { vapidFile, vapidKeys } from '../push/vapid';
import { readSettings, SettingsError, type Settings } from '../settings';
import { importCourtsCommand, importUsage } from './importCourts';
import { MapDataError } from './mapCourts';
import { moderationUsage, reportsCommand, suspendCommand, unsuspendCommand } from './moderation';
import { campaignCommand, messageCommand, postingUsage, reportCommand } from './posting';
import { progressBar } from './progressBar';
import { seedDemo } from './seed';
import { UsageError } from './usage';

const usage = `usage: kovra-admin seed --near LAT,LNG [--courts N] [--players N]\n${postingUsage}\n${moderationUsage}\n${importUsage}\n       kovra-admin vapid`;

/** Queued notifications reach open delivery streams through the app server's outbox watch. */
const noWakeup = { notify: () => undefined };

/**
 * Reads an optional count. Only digits pass the pattern, so "2.5", "-3" and "1e3" become NaN,
 * while "0" is a number but falls below the range.
 */
function wholeOption(value: string | undefined, name: string, fallback: number, max: number): number {
  if (value === undefined) return fallback;
  const number = /^\d+$/.test(value) ? Number(value) : NaN;
  // Written as a negated range because NaN fails both comparisons and is refused here as well.
  if (!(number >= 1 && number <= max)) throw new UsageError(`--${name} must be a whole number from 1 to ${max}`);
  return number;
}

function placeOption(value: string | undefined): { lat: number; lng: number } {
  // A missing option is read as empty text, which does not match. "52.52, 13.4" gives latitude
  // 52.52 and longitude 13.4; digits are needed before a decimal point, so ".5" is refused.
  const match = /^\s*([+-]?\d+(?:\.\d+)?)\s*,\s*([+-]?\d+(?:\.\d+)?)\s*$/.exec(value ?? '');
  const lat = Number(match?.[1]);
  const lng = Number(match?.[2]);
  if (!match || Math.abs(lat) > 90 || Math.abs(lng) > 180) throw new UsageError('--near must be LAT,LNG in decimal degrees');
  return { lat, lng };
}

/** Where the data goes, without any password a database URL holds. */
function databaseName(settings: Settings): string {
  // Built from chosen parts of the URL, leaving out user and password: host db, port 5433 and path
  // /kovra give "PostgreSQL db:5433/kovra".
  if (!settings.databaseUrl) return `${settings.dataDir}/kovra.sqlite`;
  const url = new URL(settings.databaseUrl);
  return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname}`;
}

/**
 * The options are all checked before the migration, so a mistyped one leaves the database as it
 * was.
 */
async function seed(db: Db, settings: Settings, args: string[]): Promise<void> {
  const { values } = parseArgs({ args, options: { near: { type: 'string' }, courts: { type: 'string' }, players: { type: 'string' } } });
  const near = placeOption(values.near);
  const courts = wholeOption(values.courts, 'courts', 40, 10_000);
  const players = wholeOption(values.players, 'players', 30, 10_000);
  // This command is not wrapped in printing(), which migrates for the others, so it has to do it
  // itself before writing rows.
  await migrateToLatest(db);
  const made = await seedDemo(db, { near, courts, players });
  console.log(`Seeded ${databaseName(settings)} around ${near.lat}, ${near.lng}:`);
  console.log(`  ${made.courts.length} courts within 5 km, ${made.players.length} players, ${made.checkins} of them checked in now`);
  for (const court of made.courts) console.log(`  court ${court.id}  ${court.name}  (${court.lat.toFixed(5)}, ${court.lng.toFixed(5)})`);
  for (const player of made.players) console.log(`  player ${player.id}  ${player.user_name}  ${player.email}`);
  console.log(`  Every seeded player signs in with the password made for this run: ${made.password}`);
}

/** Prints the public key and where the pair is kept; the private key is never printed. */
async function vapid(_db: Db, settings: Settings): Promise<void> {
  // The source tells which of the three texts below to show. The database parameter is there only
  // to fit the command table; nothing is migrated.
  const { keys, source } = vapidKeys(settings);
  const where = {
    settings: 'from VAPID_PUBLIC_KEY and VAPID_PRIVATE_KEY',
    kept: `kept in ${settings.dataDir}/${vapidFile}`,
    made: `made now and kept in ${settings.dataDir}/${vapidFile} (readable by this user only)`,
  }[source];
  console.log(`VAPID public key (${where}):\n  ${keys.publicKey}`);
}

/**
 * Adapts a command that returns lines to the shape of the table below. Settings come last for the
 * inner command, so one that needs only the database and arguments, such as reportsCommand, can be
 * passed as it is. Lines are printed once the command has finished, so a failing one prints none
 * of them.
 */
function printing(command: (db: Db, args: string[], settings: Settings) => Promise<string[]>) {
  return async (db: Db, settings: Settings, args: string[]) => {
    await migrateToLatest(db);
    for (const line of await command(db, args, settings)) console.log(line);
  };
}

/** Operator pictures are kept with the server's pictures, which it serves under /images/messages/. */
const messagePictures = (settings: Settings) => operatorPictures(pictureFolder(messageFolderPath(settings.dataDir)));

/**
 * Looked up by the first command-line argument. The entries that need the time create the date
 * inside their function, so it is the moment the command runs, after migration, not when this
 * table is built.
 */
const commands: Record<string, (db: Db, settings: Settings, args: string[]) => Promise<void>> = {
  seed,
  message: printing((db, args, settings) => messageCommand({ db, pushHub: noWakeup, now: new Date() }, messagePictures(settings), args)),
  campaign: printing((db, args, settings) =>
    campaignCommand({ db, pushHub: noWakeup, now: new Date() }, messagePictures(settings), args, settings.publicUrl),
  ),
  report: printing(reportCommand),
  reports: printing(reportsCommand),
  suspend: printing((db, args) => suspendCommand(db, args, new Date())),
  unsuspend: printing(unsuspendCommand),
  'import-courts': printing((db, args) => importCourtsCommand(db, args, new Date(), progressBar(process.stdout))),
  vapid,
};

/**
 * Returns the exit code: 0 when done, 1 when the content or map file is refused, 2 for wrong usage
 * or settings. Unexpected errors are thrown on with their stack.
 */
async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name === undefined ? undefined : commands[name];
  // Comes before the settings are read, so the usage text appears even where the settings are not
  // valid.
  if (!command) {
    console.error(usage);
    return 2;
  }
  let settings: Settings;
  try {
    settings = readSettings(process.env);
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    console.error(error.message);
    return 2;
  }
  // Called before the command runs, so the configured cost is in place by then.
  usePasswordCost(settings.passwordCost);
  const db = openDatabase(settings);
  try {
    await command(db, settings, args);
    return 0;
  } catch (error) {
    // The command line was understood but its content was refused, so the usage text would not
    // help and is left out.
    if (error instanceof PostingError || error instanceof MapDataError) {
      console.error(error.message);
      return 1;
    }
    // Errors of parseArgs, such as an unknown option, are known by their code prefix and treated
    // like a UsageError.
    if (!(error instanceof UsageError || (error as { code?: string }).code?.startsWith('ERR_PARSE_ARGS'))) throw error;
    console.error(`${(error as Error).message}\n${usage}`);
    return 2;
  } finally {
    // The process ends by itself when nothing is left open, so the connections must be closed on
    // failure as well.
    await db.destroy();
  }
}

// Sets the code instead of calling process.exit, which could cut off output still being written.
// The slice drops the paths of node and the script.
process.exitCode = await main(process.argv.slice(2));
