// The app's name reads the same in every language.
const appName = { en: 'Kaltora', fr: 'Kaltora', ar: 'Kaltora' } as const satisfies Record<'en' | 'fr' | 'ar', string>;

export default appName;
