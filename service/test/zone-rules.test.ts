import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { test } from 'node:test';
import { zoneOffsetMinutes } from '../../app/src/i18n/zone';
import { APP_ZONE_RULES, zoneRulesModule } from '../scripts/zone-rules';
import { offsetMinutes, zoneTable } from '../src/tz';

// The app shows venue-local times with its own copy of the zone rules: that copy must be the
// service's, or a slot the service offers at 15:00 shows as another hour.

test("the app's zone rules are the service's zone data as it is now", () => {
  assert.equal(
    readFileSync(APP_ZONE_RULES, 'utf8'),
    zoneRulesModule(),
    'app/src/i18n/zoneRules.ts differs from the zone data of src/tz.ts: run `npm -w service run zone-rules`',
  );
});

test("the app's clock agrees with the service's around every change and every six hours from 2000 to 2040", () => {
  const { untils } = zoneTable();
  const instants = untils.flatMap((until) => [until - 1, until, until + 1]);
  for (let t = Date.UTC(2000, 0, 1); t < Date.UTC(2040, 0, 1); t += 6 * 3_600_000) instants.push(t);
  const differ = instants.filter((t) => zoneOffsetMinutes(t) !== offsetMinutes(t));
  assert.deepEqual(differ.map((t) => new Date(t).toISOString()), []);
});
