/** The words of a calendar event, in the three languages of the app. */

export type CalendarLocale = 'en' | 'fr' | 'ar';

export function calendarLocale(value: string | null | undefined): CalendarLocale {
  return value === 'fr' || value === 'ar' ? value : 'en';
}

export const CALENDAR_TEXTS: Record<CalendarLocale, { description: (price: number) => string }> = {
  en: { description: (price) => `${price} MAD, paid at the venue. Booked with Kaltora.` },
  fr: { description: (price) => `${price} MAD, à régler sur place. Réservé avec Kaltora.` },
  ar: { description: (price) => `${price} درهم، الدفع في عين المكان. تم الحجز عبر Kaltora.` },
};
