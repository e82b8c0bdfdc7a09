// Opening the screen in force afresh: the route is replaced by itself in the nearest stack that
// holds it, so that its screen (and, for a tab, the tabs around it) is built anew with the same
// parameters, while the screens beneath it in the stack stay as they were.

/** The parts of a navigation state this needs. */
export type NavState = {
  key?: string;
  type?: string;
  index?: number;
  routes: NavRoute[];
};

export type NavRoute = {
  key?: string;
  name: string;
  params?: object;
  state?: Partial<NavState> | undefined;
};

export type ReopenAction = {
  type: 'REPLACE';
  payload: { name: string; params?: object };
  target: string;
};

function current(state: Partial<NavState> | undefined): NavRoute | undefined {
  const routes = state?.routes;
  if (!routes || routes.length === 0) return undefined;
  return routes[Math.min(Math.max(state.index ?? routes.length - 1, 0), routes.length - 1)];
}

/** A route's parameters with the screens open inside it, as nested navigation takes them. */
export function paramsWithNested(route: NavRoute): object | undefined {
  const child = current(route.state);
  if (!child) return route.params;
  return { ...(route.params ?? {}), screen: child.name, params: paramsWithNested(child) };
}

/** The action that opens the screen in force afresh, or null when there is no stack to do it in. */
export function reopenAction(root: Partial<NavState> | undefined): ReopenAction | null {
  let found: { stack: Partial<NavState>; route: NavRoute } | null = null;
  let state = root;
  while (state) {
    const route = current(state);
    if (!route) break;
    if (state.type === 'stack' && state.key) found = { stack: state, route };
    state = route.state;
  }
  if (!found || !found.stack.key) return null;
  return {
    type: 'REPLACE',
    payload: { name: found.route.name, params: paramsWithNested(found.route) },
    target: found.stack.key,
  };
}
