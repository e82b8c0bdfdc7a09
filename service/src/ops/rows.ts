import { parseHours, type Stretch } from './hours';
import type { FileRecord } from './records';

/**
 * The rows of a venue file, checked one by one against the catalogue before anything is written.
 * Every problem is one line, `line 7: lat: 91.2 is not a latitude`, so that a person can fix the
 * file from the list alone.
 */

/** The fields of the format, in the order an export writes them. */
export const FIELDS = ['ref', 'name', 'address', 'city', 'sport', 'lat', 'lng', 'pricePerHour', 'hours', 'approval', 'photo'] as const;
export type Field = (typeof FIELDS)[number];

const REQUIRED: readonly Field[] = ['ref', 'name', 'address', 'city', 'sport', 'lat', 'lng', 'pricePerHour', 'hours'];

export type Approval = 'auto' | 'manual';

/** Morocco, Western Sahara included, with a little room at its edges. */
export const MOROCCO = { latMin: 20.7, latMax: 36.0, lngMin: -17.2, lngMax: -0.9 };

export const REF_MAX = 100;
export const NAME_MAX = 120;
export const ADDRESS_MAX = 300;
export const PRICE_MAX = 100_000;

/** A row that passed every check. */
export interface SpaceRow {
  line: number;
  ref: string;
  name: string;
  address: string;
  citySlug: string;
  sportSlug: string;
  latitude: number;
  longitude: number;
  pricePerHourMad: number;
  hours: Stretch[];
  approval: Approval;
  /** The photo's path as written in the file (relative to it), or null. */
  photo: string | null;
}

export interface Catalogue {
  cities: readonly string[];
  sports: readonly string[];
}

export type RowsResult = { ok: true; rows: SpaceRow[] } | { ok: false; problems: string[] };

// eslint-disable-next-line no-control-regex -- control characters are what is refused
const CONTROL = /[\u0000-\u0008\u000b-\u001f\u007f\u202a-\u202e\u2066-\u2069]/;

function textProblem(field: Field, value: string, max: number): string | null {
  if (value === '') return `${field}: missing`;
  if (Array.from(value).length > max) return `${field}: longer than ${max} characters`;
  if (CONTROL.test(value)) return `${field}: holds a control character or a direction override`;
  return null;
}

/** A number as the file writes it (a dot for decimals; a comma is taken for one too). */
function numberOf(value: string): number | null {
  const text = value.trim().replace(/^(-?\d+),(\d+)$/, '$1.$2');
  return /^-?\d+(\.\d+)?$/.test(text) ? Number(text) : null;
}

function coordinate(field: 'lat' | 'lng', value: string, limit: number, range: [number, number], problems: string[]): number {
  const n = numberOf(value);
  const what = field === 'lat' ? 'latitude' : 'longitude';
  if (value.trim() === '') problems.push(`${field}: missing`);
  else if (n === null || Math.abs(n) > limit) problems.push(`${field}: ${value.trim()} is not a ${what}`);
  else if (n < range[0] || n > range[1]) problems.push(`${field}: ${value.trim()} lies outside Morocco (${range[0]} to ${range[1]})`);
  return n ?? 0;
}

function catalogueSlug(field: 'city' | 'sport', value: string, known: readonly string[], problems: string[]): string {
  const slug = value.trim().toLowerCase();
  if (slug === '') problems.push(`${field}: missing`);
  else if (!known.includes(slug)) problems.push(`${field}: "${value.trim()}" is not a ${field} of the catalogue (${known.join(', ')})`);
  return slug;
}

/** A photo path relative to the file, in it or below it. */
function photoProblem(path: string): string | null {
  if (/^([a-z]:)?[\\/]/i.test(path)) return `photo: "${path}" must be a path relative to the file`;
  if (path.split(/[\\/]/).includes('..')) return `photo: "${path}" must lie in the file's folder or below it`;
  if (CONTROL.test(path)) return 'photo: holds a control character';
  return null;
}

/** Checks one record; the problems come without their line, which the caller adds. */
export function checkRecord(record: FileRecord, catalogue: Catalogue, slotMinutes = 60): { ok: true; row: SpaceRow } | { ok: false; problems: string[] } {
  const field = (name: Field) => (record.fields[name] ?? '').trim();
  const problems: string[] = [];
  const ref = field('ref');
  const name = field('name');
  const address = field('address');
  for (const [key, value, max] of [['ref', ref, REF_MAX], ['name', name, NAME_MAX], ['address', address, ADDRESS_MAX]] as const) {
    const problem = textProblem(key, value, max);
    if (problem) problems.push(problem);
  }
  const citySlug = catalogueSlug('city', field('city'), catalogue.cities, problems);
  const sportSlug = catalogueSlug('sport', field('sport'), catalogue.sports, problems);
  const latitude = coordinate('lat', field('lat'), 90, [MOROCCO.latMin, MOROCCO.latMax], problems);
  const longitude = coordinate('lng', field('lng'), 180, [MOROCCO.lngMin, MOROCCO.lngMax], problems);

  const priceText = field('pricePerHour');
  const price = numberOf(priceText);
  if (priceText === '') problems.push('pricePerHour: missing');
  else if (price === null || price <= 0) problems.push(`pricePerHour: ${priceText} is not a price above 0 MAD`);
  else if (!Number.isInteger(price)) problems.push(`pricePerHour: ${priceText} is not a whole number of MAD`);
  else if (price > PRICE_MAX) problems.push(`pricePerHour: ${priceText} is above ${PRICE_MAX} MAD`);

  const hours = parseHours(field('hours'), slotMinutes);
  if (!hours.ok) problems.push(...hours.problems.map((p) => `hours: ${p}`));

  const approvalText = field('approval').toLowerCase();
  if (approvalText !== '' && approvalText !== 'auto' && approvalText !== 'manual') {
    problems.push(`approval: "${field('approval')}" is neither auto nor manual`);
  }
  const photo = field('photo');
  const photoTrouble = photo ? photoProblem(photo) : null;
  if (photoTrouble) problems.push(photoTrouble);

  if (problems.length > 0 || !hours.ok) return { ok: false, problems };
  return {
    ok: true,
    row: {
      line: record.line,
      ref,
      name,
      address,
      citySlug,
      sportSlug,
      latitude,
      longitude,
      pricePerHourMad: price as number,
      hours: hours.stretches,
      approval: approvalText === 'manual' ? 'manual' : 'auto',
      photo: photo || null,
    },
  };
}

/**
 * Checks the columns and every record: the columns must be the format's (the required ones
 * present, none unknown), and each `ref` may appear once. Gives the rows when nothing is wrong,
 * else every problem of the file, in the order of its lines.
 */
export function checkRecords(columns: readonly string[], records: readonly FileRecord[], catalogue: Catalogue, slotMinutesOf: (ref: string) => number = () => 60): RowsResult {
  const problems: string[] = [];
  const unknown = columns.filter((c) => !(FIELDS as readonly string[]).includes(c));
  const missing = REQUIRED.filter((c) => !columns.includes(c));
  if (unknown.length > 0) problems.push(`line 1: unknown column${unknown.length > 1 ? 's' : ''} ${unknown.map((c) => `"${c}"`).join(', ')} (the fields are ${FIELDS.join(', ')})`);
  if (missing.length > 0) problems.push(`line 1: missing column${missing.length > 1 ? 's' : ''} ${missing.join(', ')}`);
  if (problems.length > 0) return { ok: false, problems };
  if (records.length === 0) return { ok: false, problems: ['the file holds no space'] };

  const rows: SpaceRow[] = [];
  const firstLineOf = new Map<string, number>();
  for (const record of records) {
    const ref = (record.fields.ref ?? '').trim();
    const checked = checkRecord(record, catalogue, slotMinutesOf(ref));
    const here = checked.ok ? [] : [...checked.problems];
    const earlier = ref ? firstLineOf.get(ref) : undefined;
    if (earlier !== undefined) here.unshift(`ref: "${ref}" appears again (first on line ${earlier})`);
    else if (ref) firstLineOf.set(ref, record.line);
    if (here.length > 0) problems.push(...here.map((p) => `line ${record.line}: ${p}`));
    else if (checked.ok) rows.push(checked.row);
  }
  return problems.length > 0 ? { ok: false, problems } : { ok: true, rows };
}
