import { useMemo } from 'react';
import { View } from 'react-native';

import { qrRuns } from './qrModules';

export type QrCodeProps = {
  value: string;
  size: number;
  color: string;
  backgroundColor: string;
};

/**
 * A QR code of `value` (error correction level M) drawn with plain views, one for each run of dark
 * modules in a row. Always laid out left to right: a mirrored code does not scan.
 */
export function QrCode({ value, size, color, backgroundColor }: QrCodeProps) {
  const { count, runs } = useMemo(() => qrRuns(value), [value]);
  const module = size / count;
  return (
    <View style={{ width: size, height: size, backgroundColor, direction: 'ltr' }}>
      {runs.map(([row, start, end]) => (
        <View
          key={`${row}:${start}`}
          style={{
            position: 'absolute',
            top: row * module,
            left: start * module,
            width: (end - start) * module,
            height: module,
            backgroundColor: color,
          }}
        />
      ))}
    </View>
  );
}
