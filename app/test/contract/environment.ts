import NodeEnvironment from 'jest-environment-node';

import { NODE_FETCH } from './env';

// The node test environment, keeping hold of Node's own fetch before the preset's setup files
// replace the global with the phone runtime's (which has no network in tests). The contract
// client puts it back, so the app's pipeline talks to the real service.

export default class ContractEnvironment extends NodeEnvironment {
  constructor(...args: ConstructorParameters<typeof NodeEnvironment>) {
    super(...args);
    const scope = this.global as unknown as Record<string, unknown>;
    scope[NODE_FETCH] = scope.fetch;
  }
}
