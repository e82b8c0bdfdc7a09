import type { Migration } from '../migration';

/**
 * What a notification's words are made of (`kind`, the words' template, and `params`, the JSON
 * text of their parameters), so that the list writes them in the reader's language. Rows written
 * before hold neither and are read as their stored `title` and `body`.
 */
export const notificationWords: Migration = {
  version: 460,
  name: 'notification kinds and parameters',
  steps: [`ALTER TABLE notifications ADD COLUMN kind TEXT`, `ALTER TABLE notifications ADD COLUMN params TEXT`],
};
