import { forwardRef, type ComponentType, type ForwardedRef } from 'react';

// Screen tests look at every row of a list; the platform list only draws the first ten until it has
// measured itself, which a test renderer never does. This list draws all of its rows at once and
// keeps every other behaviour of the real one.

type AnyProps = Record<string, unknown> & { data?: readonly unknown[] | null };

export function fullFlatListModule() {
  const actual = jest.requireActual('react-native/Libraries/Lists/FlatList');
  const Real = actual.default as ComponentType<AnyProps & { ref?: ForwardedRef<unknown> }>;
  const Full = forwardRef<unknown, AnyProps>(function FullFlatList(props, ref) {
    const count = Array.isArray(props.data) ? props.data.length : 0;
    return <Real {...props} ref={ref} initialNumToRender={Math.max(count, 1)} windowSize={Math.max(count, 21)} />;
  });
  return { __esModule: true, default: Full };
}
