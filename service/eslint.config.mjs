/*
 * Lints the service with the shared Node rules, skipping its data folder.
 */
import { nodeLint } from '../scripts/eslint-node.mjs';

export default nodeLint({ ignores: ['data/**'] });
