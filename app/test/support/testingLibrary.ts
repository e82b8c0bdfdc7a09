/**
 * The component-testing API every app test uses: Testing Library for React Native, with the calls
 * that change the tree asynchronous, the way React 19 renders. `render`, `renderHook`, `fireEvent`,
 * `act`, `rerender` and `unmount` each run inside an async `act` and resolve once React has
 * flushed the updates and effects they set off, including those that promises started within the
 * call queue. Await every one of them.
 *
 * Built on the library's `renderAsync`, `renderHookAsync` and `fireEventAsync`. These differ from
 * the library's own forms and are set here:
 * - A role query's `name` is the element's whole accessible name (`accessibleName`), as a screen
 *   reader reads it, not any one text or label inside the element.
 * - `toBeDisabled` and `toBeEnabled` judge the element's own state (`isDisabled`); a disabled
 *   ancestor does not make an element disabled.
 * - A rendered element prints in a failed expectation as its type and props (see `printable`).
 */
import * as library from '@testing-library/react-native';
import type { RenderHookOptions } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { ReactTestInstance } from 'react-test-renderer';

import { accessibleName, isDisabled } from './elements';

export { accessibleName, hostParent, isDisabled } from './elements';
export {
  configure,
  getDefaultNormalizer,
  isHiddenFromAccessibility,
  userEvent,
  waitFor,
  waitForElementToBeRemoved,
} from '@testing-library/react-native';

type Queries = ReturnType<typeof library.within>;
type RoleQueryNames = 'getByRole' | 'getAllByRole' | 'queryByRole' | 'queryAllByRole' | 'findByRole' | 'findAllByRole';
type RoleQueries = Pick<Queries, RoleQueryNames>;
type Role = Parameters<Queries['queryAllByRole']>[0];
type RoleOptions = NonNullable<Parameters<Queries['findAllByRole']>[1]>;
type WaitForOptions = NonNullable<Parameters<Queries['findAllByRole']>[2]>;

function nameMatches(name: string | RegExp, element: ReactTestInstance): boolean {
  const text = library.getDefaultNormalizer()(accessibleName(element));
  if (typeof name === 'string') return text === library.getDefaultNormalizer()(name);
  name.lastIndex = 0;
  return name.test(text);
}

function describeQuery(role: Role, name: unknown): string {
  return `role: ${String(role)}${name == null ? '' : `, name: ${String(name)}`}`;
}

/** The role queries over the tree under `root`, matching `name` against each element's accessible name. */
function roleQueries(root: () => ReactTestInstance): RoleQueries {
  const queryAll = (role: Role, options: RoleOptions = {}): ReactTestInstance[] => {
    const { name, timeout: _timeout, interval: _interval, onTimeout: _onTimeout, ...rest } = options;
    const found = library.within(root()).queryAllByRole(role, rest);
    return name == null ? found : found.filter((element) => nameMatches(name, element));
  };
  const getAll = (role: Role, options?: RoleOptions) => {
    const found = queryAll(role, options);
    if (found.length === 0) throw new Error(`Unable to find an element with ${describeQuery(role, options?.name)}`);
    return found;
  };
  const query = (role: Role, options?: RoleOptions) => {
    const found = queryAll(role, options);
    if (found.length > 1) throw new Error(`Found multiple elements with ${describeQuery(role, options?.name)}`);
    return found[0] ?? null;
  };
  const get = (role: Role, options?: RoleOptions) => {
    const found = getAll(role, options);
    if (found.length > 1) throw new Error(`Found multiple elements with ${describeQuery(role, options?.name)}`);
    return found[0];
  };
  const waitOptions = (options?: RoleOptions, waitFor?: WaitForOptions): WaitForOptions => ({
    timeout: options?.timeout,
    interval: options?.interval,
    onTimeout: options?.onTimeout,
    ...waitFor,
  });
  return {
    queryAllByRole: queryAll,
    getAllByRole: getAll,
    queryByRole: query,
    getByRole: get,
    findByRole: (role, options, waitFor) => library.waitFor(() => get(role, options), waitOptions(options, waitFor)),
    findAllByRole: (role, options, waitFor) => library.waitFor(() => getAll(role, options), waitOptions(options, waitFor)),
  };
}

function withRoleQueries<T extends object>(target: () => T, root: () => ReactTestInstance): T {
  const roles = roleQueries(root);
  return new Proxy({} as T, {
    get: (_, key) => (typeof key === 'string' && key in roles ? roles[key as RoleQueryNames] : Reflect.get(target(), key)),
    has: (_, key) => key in roles || key in target(),
  });
}

/** The queries over the whole rendered tree of the latest `render`. */
export const screen: typeof library.screen = withRoleQueries(
  () => library.screen,
  () => library.screen.UNSAFE_root,
);

/** The queries over the tree under one element. */
export function within(element: ReactTestInstance): Queries {
  return withRoleQueries(
    () => library.within(element),
    () => element,
  );
}

/**
 * Rendered elements hold their React fiber, a graph that the expectation printer walks to its
 * depth limit: seconds for one failed `toHaveLength` over a list of rows, which starves every
 * `waitFor` that polls such an expectation. They print as their type and props instead.
 */
function printable(element: ReactTestInstance) {
  const prototype = Object.getPrototypeOf(element) as { toJSON?: unknown };
  if (Object.prototype.hasOwnProperty.call(prototype, 'toJSON')) return;
  Object.defineProperty(prototype, 'toJSON', {
    configurable: true,
    value(this: ReactTestInstance) {
      const { children: _children, ...props } = this.props;
      return { type: typeof this.type === 'string' ? this.type : this.type.displayName || this.type.name, props };
    },
  });
}

function stateMatcher(name: 'toBeDisabled' | 'toBeEnabled', disabled: boolean) {
  return function (this: jest.MatcherContext, element: ReactTestInstance) {
    const pass = isDisabled(element) === disabled;
    const state = disabled ? 'disabled' : 'enabled';
    return {
      pass,
      message: () =>
        `${this.utils.matcherHint(`${this.isNot ? '.not' : ''}.${name}`, 'element', '')}\n\n` +
        `Received element ${pass ? 'is' : 'is not'} ${state}:\n  ${this.utils.printReceived(element)}`,
    };
  };
}

expect.extend({ toBeDisabled: stateMatcher('toBeDisabled', true), toBeEnabled: stateMatcher('toBeEnabled', false) });

type RenderOptions = Pick<library.RenderAsyncOptions, 'wrapper'>;

/** Renders `ui` and resolves with its queries, an async `rerender` and an async `unmount`. */
export async function render(ui: ReactElement, options?: RenderOptions) {
  const rendered = await library.renderAsync(ui, options);
  printable(rendered.UNSAFE_root);
  // The sync forms of a tree rendered this way only throw; the async ones take their names.
  const { rerender: _rerender, rerenderAsync, update: _update, updateAsync: _updateAsync, unmount: _unmount, unmountAsync, ...queries } =
    rendered;
  return {
    ...queries,
    ...roleQueries(() => rendered.UNSAFE_root),
    rerender: rerenderAsync,
    unmount: unmountAsync,
  };
}

export type RenderResult = Awaited<ReturnType<typeof render>>;

/** Renders a hook and resolves with its latest `result`, an async `rerender` and an async `unmount`. */
export async function renderHook<Result, Props>(hook: (props: Props) => Result, options?: RenderHookOptions<NoInfer<Props>>) {
  const { result, rerenderAsync, unmountAsync } = await library.renderHookAsync(hook, options);
  return { result, rerender: rerenderAsync, unmount: unmountAsync };
}

/** Fires an event handler of an element (or of the nearest enabled one above it) inside an async `act`. */
export const fireEvent = library.fireEventAsync;

/** Runs `callback` inside an async `act`, whether it returns a promise or not. */
export function act<T>(callback: () => T | Promise<T>): Promise<T> {
  return library.act(async () => await callback());
}
