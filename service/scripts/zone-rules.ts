// Writes the app's copy of Morocco's zone rules (app/src/i18n/zoneRules.ts) from the zone data
// the service itself uses (src/tz.ts, moment-timezone's bundled IANA release), so that the app
// shows every venue-local time as the service computes it, whatever zone data the phone has.
// Run it after updating moment-timezone: `npm -w service run zone-rules`. A service test fails
// while the app's copy differs from the service's data.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DISPLAY_ZONE, TZ_DATA_VERSION, zoneTable } from '../src/tz';

export const APP_ZONE_RULES = fileURLToPath(new URL('../../app/src/i18n/zoneRules.ts', import.meta.url));

/** Eight numbers a line, so that a change of rules reads as a small diff. */
function rows(values: number[]): string {
  const lines: string[] = [];
  for (let i = 0; i < values.length; i += 8) lines.push(`  ${values.slice(i, i + 8).join(', ')},`);
  return lines.join('\n');
}

/** The text of app/src/i18n/zoneRules.ts for the service's current zone data. */
export function zoneRulesModule(): string {
  const { untils, offsets } = zoneTable(DISPLAY_ZONE);
  return `// Written by \`npm -w service run zone-rules\` from the service's zone data (IANA ${TZ_DATA_VERSION}); do not
// edit by hand. A service test compares this file with the data the service computes times with.

/** The zone every venue-local time is shown in. */
export const ZONE = '${DISPLAY_ZONE}';

/** The IANA release of these rules, the service's own. */
export const ZONE_DATA_VERSION = '${TZ_DATA_VERSION}';

/** Instants (ms since the epoch) at which each offset of OFFSETS ends, in order. */
export const UNTILS: readonly number[] = [
${rows(untils)}
];

/** Minutes the zone's clock is ahead of UTC: OFFSETS[i] before UNTILS[i], the last one after them all. */
export const OFFSETS: readonly number[] = [
${rows(offsets)}
];
`;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  writeFileSync(APP_ZONE_RULES, zoneRulesModule());
  console.log(`[zone-rules] wrote ${APP_ZONE_RULES} (${DISPLAY_ZONE}, IANA ${TZ_DATA_VERSION})`);
}
