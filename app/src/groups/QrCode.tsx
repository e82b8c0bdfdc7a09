import { useMemo } from 'react';
import Svg, { Path, Rect } from 'react-native-svg';

import { qrDrawing } from './qrPath';

export type QrCodeProps = {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
};

/** A QR code of `value` (error correction level M), drawn as one path on its background. */
export function QrCode({ value, size, color, backgroundColor }: QrCodeProps) {
  const { path, moduleSize } = useMemo(() => qrDrawing(value, size), [value, size]);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${size} ${size}`}>
      <Rect x={0} y={0} width={size} height={size} fill={backgroundColor} />
      <Path d={path} stroke={color} strokeWidth={moduleSize} fill="none" />
    </Svg>
  );
}
