#!/usr/bin/env python3
"""Cuts the app's small icon font out of the community icon set (MaterialCommunityIcons, as
@expo/vector-icons ships it): only the sport symbols and the few other community icons the app
draws, under their own names, so that neither the full glyph map (180 KiB of script) nor the full
font (1.3 MB) is shipped.

    /usr/bin/python3 app/scripts/make-sport-icons.py   (needs fontTools: apt-get install python3-fonttools)

Writes app/assets/fonts/KaltoraSymbols.ttf and app/src/ui/symbolGlyphs.ts. Add a name to NAMES and
run it again to draw another icon of the set.
"""
import json
import os

from fontTools import subset
from fontTools.ttLib import TTFont

NAMES = [
    # the sport table (SPORT_ICONS in src/ui/sportIcons.ts) and its default
    'soccer', 'tennis', 'table-tennis', 'basketball', 'boxing-glove', 'volleyball', 'handball',
    'rugby', 'swim', 'run', 'badminton', 'racquetball', 'golf', 'baseball', 'football',
    'hockey-sticks', 'dumbbell', 'yoga', 'karate', 'trophy-outline',
    # the offline page
    'wifi-off',
]

APP = os.path.dirname(os.path.dirname(os.path.abspath(__file__)))
VENDOR = os.path.join(APP, '..', 'node_modules', '@expo', 'vector-icons', 'build', 'vendor',
                      'react-native-vector-icons')
SOURCE_FONT = os.path.join(VENDOR, 'Fonts', 'MaterialCommunityIcons.ttf')
SOURCE_MAP = os.path.join(VENDOR, 'glyphmaps', 'MaterialCommunityIcons.json')
OUT_FONT = os.path.join(APP, 'assets', 'fonts', 'KaltoraSymbols.ttf')
OUT_MAP = os.path.join(APP, 'src', 'ui', 'symbolGlyphs.ts')
FAMILY = 'KaltoraSymbols'


def main():
    with open(SOURCE_MAP) as f:
        glyphs = json.load(f)
    missing = [name for name in NAMES if name not in glyphs]
    if missing:
        raise SystemExit(f'not in the community set: {", ".join(missing)}')
    codes = {name: glyphs[name] for name in NAMES}

    options = subset.Options()
    options.name_IDs = ['*']
    options.notdef_outline = True
    options.layout_features = []
    options.hinting = False
    font = TTFont(SOURCE_FONT)
    subsetter = subset.Subsetter(options)
    subsetter.populate(unicodes=sorted(codes.values()))
    subsetter.subset(font)
    # Its own family name, so that it can never be mistaken for the full set.
    for record in font['name'].names:
        if record.nameID in (1, 4, 16):
            record.string = FAMILY
        elif record.nameID == 6:
            record.string = FAMILY
    os.makedirs(os.path.dirname(OUT_FONT), exist_ok=True)
    font.save(OUT_FONT)

    lines = [
        '// Written by scripts/make-sport-icons.py: the icons of the small community set the app',
        '// ships (assets/fonts/KaltoraSymbols.ttf), by name, with their code points in that font.',
        'export const SYMBOL_GLYPHS = {',
    ]
    for name in NAMES:
        key = name if name.replace('_', '').isalnum() else f"'{name}'"
        lines.append(f'  {key}: 0x{codes[name]:x},')
    lines += ['} as const;', '', 'export type SymbolName = keyof typeof SYMBOL_GLYPHS;', '']
    with open(OUT_MAP, 'w') as f:
        f.write('\n'.join(lines))
    print(f'{OUT_FONT}: {os.path.getsize(OUT_FONT)} bytes, {len(NAMES)} icons')


if __name__ == '__main__':
    main()
