/*
 * Lets the player pick one value out of a short list, drawn as a wrapping row of buttons. It keeps
 * no state: the caller passes the current value, a press or key reports the picked one through
 * onChange, and the filled button moves only when the caller passes the new value back.
 */
import { Platform, View, type NativeSyntheticEvent } from 'react-native';

import { spacing } from '@/theme';
import { Button } from '@/ui/Button';
import { useDir } from '@/ui/direction';

export type Choice<V extends string> = { value: V; label: string };

export type ChoiceGroupProps<V extends string> = {
  label: string;
  value: V;
  options: readonly Choice<V>[];
  onChange: (value: V) => void;
};

/**
 * The pressed key may sit on the event itself or under nativeEvent, so both places are optional
 * here and the handler tries them in turn.
 */
type KeyEvent = NativeSyntheticEvent<{ key?: string }> & { key?: string; preventDefault?: () => void };

/**
 * One button per choice, the current one filled. Announced as a group of radio buttons; in the
 * browser the space bar picks a choice as well as Enter.
 */
export function ChoiceGroup<V extends string>({ label, value, options, onChange }: ChoiceGroupProps<V>) {
  const dir = useDir();
  return (
    <View
      accessibilityRole="radiogroup"
      accessibilityLabel={label}
      style={{ flexDirection: dir.row, flexWrap: 'wrap', gap: spacing[2] }}
    >
      {options.map((option) => {
        const checked = option.value === value;
        // Spread last onto the button, and empty outside the browser, so phones get no key
        // handler.
        const keyProps =
          Platform.OS === 'web'
            ? {
                onKeyDown: (event: KeyEvent) => {
                  const key = event.key ?? event.nativeEvent?.key;
                  if (key === ' ' || key === 'Spacebar') {
                    // Keeps the browser from its own reaction to the space bar, such as scrolling
                    // the page.
                    event.preventDefault?.();
                    onChange(option.value);
                  }
                },
              }
            : {};
        return (
          <Button
            key={option.value}
            label={option.label}
            variant={checked ? 'primary' : 'outline'}
            accessibilityRole="radio"
            aria-checked={checked}
            onPress={() => onChange(option.value)}
            style={{ minHeight: 48, flexGrow: 1 }}
            {...keyProps}
          />
        );
      })}
    </View>
  );
}
