// npm run bench: every benchmark in turn. They print figures and ratios; they never fail a build.
import { busyHoursBench } from './busyHours';
import { courtsSearch } from './courts';
import { firstScreen } from './firstScreen';
import { importBench } from './importCourts';
import { markers } from './markers';
import { processesBench } from './processes';
import { pushDelivery } from './push';
import { ratingsBench } from './ratings';
import { seedBench } from './seed';

const benchmarks: [string, () => Promise<void>][] = [
  ['first screen', firstScreen],
  ['court markers in Chromium', markers],
  ['nearby courts', courtsSearch],
  ['busy hours', busyHoursBench],
  ['ratings, rankings and nearby players', ratingsBench],
  ['push delivery', pushDelivery],
  ['more than one process', processesBench],
  ['demo seed', seedBench],
  ['courts from open map data', importBench],
];

// The next benchmark starts only once the last has settled, so two never compete for the machine
// while being timed.
for (const [name, run] of benchmarks) {
  console.log(`\n== ${name}`);
  try {
    await run();
  } catch (error) {
    // The catch sits inside the loop, so a benchmark that throws loses only its own remaining
    // figures and the next one still runs. A thrown value that is not an Error is printed through
    // String().
    console.log(`  not measured: ${error instanceof Error ? error.message : String(error)}`);
  }
}
