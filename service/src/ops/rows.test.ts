/*
 * Checks the way of a venue file from raw text to validated rows, and back to text. The row tests
 * start from one valid record and override single fields, so a failure points to the field that
 * was changed. The file tests feed CSV and JSON texts to readRecords without touching the disk.
 * Problem messages are compared in full and in order, so rewording one, or reordering the checks,
 * fails here.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readRecords, writeRecords } from './records';
import { checkRecords, FIELDS } from './rows';

/**
 * Slugs are lower case because checkRecord lowers the file's value before looking it up. Their
 * order matters to the tests too: the messages list them as given here.
 */
const CATALOGUE = { cities: ['casablanca', 'rabat'], sports: ['football', 'padel'] };

/**
 * Shared by several tests, which spread it into a new object instead of changing it. Values are
 * written as texts, as a reader would deliver them, and every field of the format is present,
 * which the round trip at the end relies on.
 */
const GOOD: Record<string, string> = {
  ref: 'cas-01',
  name: 'ملعب الأمل',
  address: '12 rue Ibn Batouta, Maârif',
  city: 'casablanca',
  sport: 'football',
  lat: '33.5731',
  lng: '-7.5898',
  pricePerHour: '300',
  hours: '1-5 08:00-23:00; 6-7 09:00-01:00',
  approval: 'manual',
  photo: 'photos/cas-01.jpg',
};

const check = (fields: Record<string, string>, line = 2) => checkRecords(FIELDS, [{ line, fields }], CATALOGUE);

test('a good row is read as given, Arabic and French names kept', () => {
  const result = check(GOOD);
  // Besides testing, this narrows the result to its successful form for TypeScript, so rows can be
  // read below; on failure the message shows the problems found.
  assert.ok(result.ok, result.ok ? '' : result.problems.join('\n'));
  const [row] = result.rows;
  assert.equal(row.name, 'ملعب الأمل');
  assert.equal(row.address, '12 rue Ibn Batouta, Maârif');
  // The coordinates and the price were texts in the record and must come back as numbers.
  assert.deepEqual([row.latitude, row.longitude, row.pricePerHourMad, row.approval, row.photo], [33.5731, -7.5898, 300, 'manual', 'photos/cas-01.jpg']);
  // Days 1 to 5 give one stretch each. Days 6 and 7 run past midnight and count two each, so 5 + 2
  // × 2 = 9.
  assert.equal(row.hours.length, 9);
  // Optional fields may be left empty: approval is then auto, and there is no photo.
  const plain = check({ ...GOOD, approval: '', photo: '' });
  assert.ok(plain.ok);
  assert.deepEqual([plain.rows[0].approval, plain.rows[0].photo], ['auto', null]);
});

test('each bad field is one problem line naming the line, the field and the value', () => {
  // Expected lines follow the order of the checks, not of the changes: with sport and city both
  // wrong, city comes first. A latitude of 91.2 fails the limit of 90 and gets no second line
  // about Morocco, while 48.85 passes that limit and fails the upper bound of 36.
  const cases: [Record<string, string>, string[]][] = [
    [{ lat: '91.2' }, ['line 7: lat: 91.2 is not a latitude']],
    [{ lat: 'north' }, ['line 7: lat: north is not a latitude']],
    [{ lat: '48.85', lng: '2.35' }, ['line 7: lat: 48.85 lies outside Morocco (20.7 to 36)', 'line 7: lng: 2.35 lies outside Morocco (-17.2 to -0.9)']],
    [{ lng: '-190' }, ['line 7: lng: -190 is not a longitude']],
    [{ lat: '' }, ['line 7: lat: missing']],
    [{ city: 'paris' }, ['line 7: city: "paris" is not a city of the catalogue (casablanca, rabat)']],
    [{ sport: 'golf', city: '' }, ['line 7: city: missing', 'line 7: sport: "golf" is not a sport of the catalogue (football, padel)']],
    [{ pricePerHour: '0' }, ['line 7: pricePerHour: 0 is not a price above 0 MAD']],
    [{ pricePerHour: '-50' }, ['line 7: pricePerHour: -50 is not a price above 0 MAD']],
    [{ pricePerHour: '250.5' }, ['line 7: pricePerHour: 250.5 is not a whole number of MAD']],
    [{ pricePerHour: 'cheap' }, ['line 7: pricePerHour: cheap is not a price above 0 MAD']],
    [{ pricePerHour: '250000' }, ['line 7: pricePerHour: 250000 is above 100000 MAD']],
    [{ hours: '1-5 08:00-25:00' }, ['line 7: hours: "25:00" is not a time of day (HH:MM)']],
    [{ hours: '' }, ['line 7: hours: no opening hours (such as 1-5 08:00-23:00; 6-7 09:00-01:00)']],
    [{ approval: 'sometimes' }, ['line 7: approval: "sometimes" is neither auto nor manual']],
    [{ name: '' }, ['line 7: name: missing']],
    [{ name: 'x'.repeat(121) }, ['line 7: name: longer than 120 characters']],
    [{ name: 'Arena\u202e' }, ['line 7: name: holds a control character or a direction override']],
    [{ ref: '', address: '' }, ['line 7: ref: missing', 'line 7: address: missing']],
    [{ photo: '/etc/passwd' }, ['line 7: photo: "/etc/passwd" must be a path relative to the file']],
    [{ photo: '../secret.jpg' }, ['line 7: photo: "../secret.jpg" must lie in the file\'s folder or below it']],
  ];
  for (const [changes, expected] of cases) {
    const result = check({ ...GOOD, ...changes }, 7);
    assert.equal(result.ok, false, JSON.stringify(changes));
    assert.deepEqual(result.ok ? [] : result.problems, expected, JSON.stringify(changes));
  }
});

test('the whole file is checked: columns, a ref given twice, and every bad line told', () => {
  // Wrong columns end the check before the records are looked at, so the empty list adds no
  // problem of its own. The columns approval and photo are absent too but go unmentioned, being
  // optional.
  const missing = checkRecords(['ref', 'name', 'city', 'colour'], [], CATALOGUE);
  assert.deepEqual(missing.ok ? [] : missing.problems, [
    'line 1: unknown column "colour" (the fields are ref, name, address, city, sport, lat, lng, pricePerHour, hours, approval, photo)',
    'line 1: missing columns address, sport, lat, lng, pricePerHour, hours',
  ]);
  // All three records carry the ref cas-01, and the middle one has a bad latitude as well.
  const records = [
    { line: 2, fields: GOOD },
    { line: 3, fields: { ...GOOD, lat: '91.2' } },
    { line: 4, fields: { ...GOOD, name: 'Another' } },
  ];
  const result = checkRecords(FIELDS, records, CATALOGUE);
  assert.deepEqual(result.ok ? [] : result.problems, [
    'line 3: ref: "cas-01" appears again (first on line 2)',
    'line 3: lat: 91.2 is not a latitude',
    'line 4: ref: "cas-01" appears again (first on line 2)',
  ]);
});

test('CSV files: quotes, line breaks inside quotes, CRLF, a byte-order mark, semicolons', () => {
  const csv =
    '\uFEFFref,name,address,city,sport,lat,lng,pricePerHour,hours,approval,photo\r\n' +
    'a,"Club ""Atlas""","Bd Zerktouni,\nétage 2",casablanca,football,33.58,-7.62,250,"1-5 08:00-23:00; 6-7 09:00-01:00",auto,\r\n' +
    '\r\n' +
    'b,Padel Agdal,Avenue de France,rabat,padel,34.0,-6.85,300,1-7 08:00-22:00,manual,\r\n';
  const read = readRecords(csv, 'csv');
  assert.ok(read.ok, read.ok ? '' : read.problems.join('\n'));
  assert.deepEqual(read.records.map((r) => r.line), [2, 5]);
  assert.equal(read.records[0].fields.name, 'Club "Atlas"');
  assert.equal(read.records[0].fields.address, 'Bd Zerktouni,\nétage 2');
  assert.equal(read.records[0].fields.hours, '1-5 08:00-23:00; 6-7 09:00-01:00');

  // With a semicolon as the separator, those inside the quoted name and hours must stay part of
  // their values.
  const semicolons = readRecords('ref;name;hours\nx;"Salle; A";"1 08:00-10:00; 2 08:00-10:00"\n', 'csv');
  assert.ok(semicolons.ok);
  assert.deepEqual(semicolons.records[0].fields, { ref: 'x', name: 'Salle; A', hours: '1 08:00-10:00; 2 08:00-10:00' });

  const broken = readRecords('ref,name\na,"never closed\nb,c\n', 'csv');
  assert.deepEqual(broken.ok ? [] : broken.problems, ['line 2: a quoted field is never closed']);
  const wide = readRecords('ref,name\na,b,c\n', 'csv');
  assert.deepEqual(wide.ok ? [] : wide.problems, ['line 2: 3 fields, but the header names 2']);
});

test('JSON files: an array of objects, numbers or texts, problems on the line each object starts', () => {
  const json = `[
  { "ref": "a", "lat": 33.5, "approval": null },
  {
    "ref": "b",
    "lat": "91.2"
  }
]`;
  const read = readRecords(json, 'json');
  assert.ok(read.ok);
  // The number 33.5 becomes text, since record fields are texts. The latitude 91.2 passes here
  // because ranges are judged later, by checkRecords.
  assert.deepEqual(read.records.map((r) => [r.line, r.fields.ref, r.fields.lat]), [[2, 'a', '33.5'], [3, 'b', '91.2']]);
  // A null reads as an empty field, which the row check takes for an optional field left out.
  assert.equal(read.records[0].fields.approval, '');
  const nested = readRecords('[\n  { "ref": "a", "hours": ["1-5"] }\n]', 'json');
  assert.deepEqual(nested.ok ? [] : nested.problems, ['line 2: hours: must be a text or a number']);
  // This problem has no line number, as it concerns the file as a whole.
  assert.deepEqual(readRecords('{"ref": "a"}', 'json'), { ok: false, problems: ['the JSON file must hold an array with one object per space'] });
});

test('records written out read back the same, in either format', () => {
  // The second row gathers values a writer could spoil: quotes and a comma, a leading blank and an
  // empty field. The blank has to survive here, since trimming is left to checkRecord.
  const rows = [GOOD, { ...GOOD, ref: 'b', name: 'Salle "Atlas", Rabat', address: ' leading blank', photo: '' }];
  for (const format of ['csv', 'json'] as const) {
    const read = readRecords(writeRecords(FIELDS, rows, format), format);
    assert.ok(read.ok, format);
    // The fields alone are compared, because line numbers depend on how each format lays out its
    // text.
    assert.deepEqual(read.records.map((r) => r.fields), rows, format);
  }
});
