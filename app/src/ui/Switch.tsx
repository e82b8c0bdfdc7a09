import { I18nManager, Platform, Switch as RNSwitch, type SwitchProps, type ViewStyle } from 'react-native';

import { useDir } from './direction';

/**
 * The direction the platform's switch draws itself in: the phone's follows its right-to-left switch
 * of the launch; the browser's is given left to right here (its knob mixes a physical margin with a
 * logical offset, which pulls the knob off the track in right-to-left text).
 */
const DRAWS_RTL = Platform.OS === 'web' ? false : I18nManager.isRTL;
const DRAWN_LTR = (Platform.OS === 'web' ? { direction: 'ltr' } : {}) as ViewStyle;
const MIRRORED: ViewStyle = { transform: [{ scaleX: -1 }] };

/**
 * The platform's switch, mirrored as a whole when the language reads the other way: off, the knob
 * sits at the reading start; on, at the reading end, inside the track in both directions.
 */
export function Switch({ style, ...rest }: SwitchProps) {
  const dir = useDir();
  return <RNSwitch {...rest} style={[DRAWN_LTR, dir.isRtl !== DRAWS_RTL ? MIRRORED : null, style]} />;
}
