/*
 * Checks which route and which stack the reopening action names for hand-built navigation states:
 * a stacked screen, a tab, a root-level screen and states without a usable stack.
 */
import { reopenAction, type NavState } from './reopen';

/**
 * Puts the given route on top of the tabs in an inner stack; index 1 makes it the current one.
 */
const root = (inner: NavState['routes'][number]): NavState => ({
  key: 'root',
  type: 'stack',
  index: 0,
  routes: [{ key: 'app', name: '(app)', state: { key: 'app-stack', type: 'stack', index: 1, routes: [{ name: '(tabs)' }, inner] } }],
});

describe('reopenAction', () => {
  it('replaces a stacked screen by itself, with its parameters, in the stack that holds it', () => {
    expect(reopenAction(root({ key: 's1', name: 'spaces/[id]', params: { id: 's-42', from: 'home' } }))).toEqual({
      type: 'REPLACE',
      payload: { name: 'spaces/[id]', params: { id: 's-42', from: 'home' } },
      target: 'app-stack',
    });
  });

  it('rebuilds the tabs around a tab screen, opening the same tab with its parameters', () => {
    // The tabs route was opened with 'index', but its inner state stands at position 4, 'profile'.
    // The live position has to win over the old parameter.
    const state: NavState = {
      key: 'root',
      type: 'stack',
      index: 0,
      routes: [
        {
          name: '(app)',
          state: {
            key: 'app-stack',
            type: 'stack',
            index: 0,
            routes: [
              {
                name: '(tabs)',
                params: { screen: 'index' },
                state: { key: 'tabs', type: 'tab', index: 4, routes: ['index', 'messages', 'reservations', 'groups', 'profile'].map((name) => ({ name })) },
              },
            ],
          },
        },
      ],
    };
    expect(reopenAction(state)).toEqual({
      type: 'REPLACE',
      payload: { name: '(tabs)', params: { screen: 'profile', params: undefined } },
      target: 'app-stack',
    });
  });

  it('reopens a signed-out screen in the root stack', () => {
    // Only the root is a stack here, so its own key becomes the target.
    expect(reopenAction({ key: 'root', type: 'stack', index: 0, routes: [{ name: 'login' }] })).toEqual({
      type: 'REPLACE',
      payload: { name: 'login', params: undefined },
      target: 'root',
    });
  });

  // In turn: no state at all, a state with no routes, and a navigator with a key that is a tab
  // navigator, not a stack.
  it.each([[undefined], [{ routes: [] }], [{ type: 'tab', key: 't', routes: [{ name: 'index' }] }]])(
    'does nothing without a stack: %j',
    (state) => {
      expect(reopenAction(state as NavState | undefined)).toBeNull();
    },
  );
});
