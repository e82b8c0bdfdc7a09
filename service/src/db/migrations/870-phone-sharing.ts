import type { Migration } from '../migration';

/**
 * The player's choice to show their phone number to the other members of their groups
 * (`users.show_phone`, 1 for yes). It starts off for every account, existing ones included.
 */
export const phoneSharing: Migration = {
  version: 870,
  name: 'phone sharing preference',
  steps: [`ALTER TABLE users ADD COLUMN show_phone INTEGER NOT NULL DEFAULT 0 CHECK (show_phone IN (0, 1))`],
};
