import type { Store } from '../db';

/** The one query of the readiness check. */
export class HealthRepo {
  constructor(private readonly store: Store) {}

  /** How many of these migration versions the database has applied (it answers, or this throws). */
  async appliedOf(versions: readonly number[]): Promise<number> {
    const row = await this.store.db
      .selectFrom('schema_migrations')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('version', 'in', [...versions])
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }
}
