import type { SpaceDetails } from '../spaces/service';
import type { Stretch } from './hours';
import type { SpaceRow } from './rows';

/**
 * What an import does to each space of its file: creates it, updates the fields that differ, or
 * leaves it alone. Pure: the caller brings the checked rows, the spaces that exist with those refs
 * and the media path each row's photo would have.
 */

/** A space as the import compares it: what the spaces area describes of it. */
export type ImportedSpace = SpaceDetails;

export type ChangedField = 'name' | 'address' | 'city' | 'sport' | 'lat' | 'lng' | 'pricePerHour' | 'hours' | 'approval' | 'photo';

export interface PlannedSpace {
  row: SpaceRow;
  /** The media path of the row's photo once stored, or null for none. */
  photo: string | null;
  action: 'create' | 'update' | 'unchanged';
  /** The existing space (update, unchanged). */
  existing?: ImportedSpace;
  /** Fields that differ (update only). */
  changes: ChangedField[];
}

const key = (s: Stretch) => `${s.weekday}|${s.opensMinute}|${s.closesMinute}`;

export function sameHours(a: readonly Stretch[], b: readonly Stretch[]): boolean {
  const left = a.map(key).sort();
  const right = b.map(key).sort();
  return left.length === right.length && left.every((k, i) => k === right[i]);
}

/** The fields of a row that differ from the space it updates. */
export function changedFields(row: SpaceRow, photo: string | null, space: ImportedSpace): ChangedField[] {
  const changes: ChangedField[] = [];
  if (row.name !== space.name) changes.push('name');
  if (row.address !== space.address) changes.push('address');
  if (row.citySlug !== space.citySlug) changes.push('city');
  if (row.sportSlug !== space.sportSlug) changes.push('sport');
  if (row.latitude !== space.latitude) changes.push('lat');
  if (row.longitude !== space.longitude) changes.push('lng');
  if (row.pricePerHourMad !== space.pricePerHourMad) changes.push('pricePerHour');
  if (!sameHours(row.hours, space.hours)) changes.push('hours');
  if (row.approval !== space.approval) changes.push('approval');
  if (photo !== space.photo) changes.push('photo');
  return changes;
}

/**
 * Matches each row to a space by its ref (a space's own ref, else the id of a space that has
 * none, which is how an export names such a space) and decides what to do with it.
 */
export function planImport(rows: readonly { row: SpaceRow; photo: string | null }[], existing: readonly ImportedSpace[]): PlannedSpace[] {
  const byRef = new Map(existing.filter((s) => s.ref !== null).map((s) => [s.ref as string, s]));
  const byId = new Map(existing.filter((s) => s.ref === null).map((s) => [s.id, s]));
  return rows.map(({ row, photo }) => {
    const space = byRef.get(row.ref) ?? byId.get(row.ref);
    if (!space) return { row, photo, action: 'create', changes: [] };
    const changes = changedFields(row, photo, space);
    return { row, photo, existing: space, action: changes.length > 0 ? 'update' : 'unchanged', changes };
  });
}

/** The report of a plan: one line per space, then the counts. */
export function describePlan(plan: readonly PlannedSpace[], dryRun: boolean): string[] {
  const verb = dryRun ? { create: 'would create', update: 'would update', unchanged: 'would leave alone' } : { create: 'created', update: 'updated', unchanged: 'left alone' };
  const lines = plan.map((p) => {
    const what = `${p.row.ref} (${p.row.name})`;
    return p.action === 'update' ? `${verb.update} ${what}: ${p.changes.join(', ')}` : `${verb[p.action]} ${what}`;
  });
  const count = (action: PlannedSpace['action']) => plan.filter((p) => p.action === action).length;
  lines.push(
    dryRun
      ? `dry run, nothing written: ${count('create')} to create, ${count('update')} to update, ${count('unchanged')} unchanged`
      : `${count('create')} created, ${count('update')} updated, ${count('unchanged')} unchanged`,
  );
  return lines;
}
