/** Reference catalogue: Moroccan cities with their centres, and the sports venues offer. */

export interface CitySeed {
  /**
   * Identifies the city when the list is loaded: rows that clash on it are skipped, so it must be
   * unique within the list. It can differ from the English name ("fes" for Fez).
   */
  slug: string;
  nameEn: string;
  nameFr: string;
  nameAr: string;
  /**
   * Decimal degrees, north positive.
   */
  latitude: number;
  /**
   * Decimal degrees, east positive, so the cities here all have negative values.
   */
  longitude: number;
}

/**
 * Carries no icon: the loader stores null for it, and the sport's record then leaves the field
 * out.
 */
export interface SportSeed {
  slug: string;
  nameEn: string;
  nameFr: string;
  nameAr: string;
}

/**
 * Array position becomes `sort_order` (casablanca 0, mohammedia 11), so moving an entry changes
 * the order in which a newly filled table is listed. Edits here don't reach a table that already
 * holds rows. The catalogue test pins the coordinates of the first seven entries exactly, so those
 * must change together with it.
 */
export const CITIES: CitySeed[] = [
  { slug: 'casablanca', nameEn: 'Casablanca', nameFr: 'Casablanca', nameAr: 'الدار البيضاء', latitude: 33.5731, longitude: -7.5898 },
  { slug: 'rabat', nameEn: 'Rabat', nameFr: 'Rabat', nameAr: 'الرباط', latitude: 34.0209, longitude: -6.8416 },
  { slug: 'marrakech', nameEn: 'Marrakesh', nameFr: 'Marrakech', nameAr: 'مراكش', latitude: 31.6295, longitude: -7.9811 },
  { slug: 'agadir', nameEn: 'Agadir', nameFr: 'Agadir', nameAr: 'أكادير', latitude: 30.4278, longitude: -9.5981 },
  { slug: 'fes', nameEn: 'Fez', nameFr: 'Fès', nameAr: 'فاس', latitude: 34.0331, longitude: -5.0003 },
  { slug: 'tanger', nameEn: 'Tangier', nameFr: 'Tanger', nameAr: 'طنجة', latitude: 35.7595, longitude: -5.834 },
  { slug: 'tetouan', nameEn: 'Tetouan', nameFr: 'Tétouan', nameAr: 'تطوان', latitude: 35.5889, longitude: -5.3626 },
  { slug: 'meknes', nameEn: 'Meknes', nameFr: 'Meknès', nameAr: 'مكناس', latitude: 33.8935, longitude: -5.5473 },
  { slug: 'oujda', nameEn: 'Oujda', nameFr: 'Oujda', nameAr: 'وجدة', latitude: 34.6814, longitude: -1.9086 },
  { slug: 'kenitra', nameEn: 'Kenitra', nameFr: 'Kénitra', nameAr: 'القنيطرة', latitude: 34.261, longitude: -6.5802 },
  { slug: 'el-jadida', nameEn: 'El Jadida', nameFr: 'El Jadida', nameAr: 'الجديدة', latitude: 33.2316, longitude: -8.5007 },
  { slug: 'mohammedia', nameEn: 'Mohammedia', nameFr: 'Mohammédia', nameAr: 'المحمدية', latitude: 33.6861, longitude: -7.3829 },
];

/**
 * Ordered like the cities: football gets `sort_order` 0 and squash 9. The catalogue test expects
 * six of these slugs, so renaming one of them breaks it.
 */
export const SPORTS: SportSeed[] = [
  { slug: 'football', nameEn: 'Football', nameFr: 'Football', nameAr: 'كرة القدم' },
  { slug: 'futsal', nameEn: 'Futsal', nameFr: 'Futsal', nameAr: 'كرة القدم داخل القاعة' },
  { slug: 'padel', nameEn: 'Padel', nameFr: 'Padel', nameAr: 'البادل' },
  { slug: 'tennis', nameEn: 'Tennis', nameFr: 'Tennis', nameAr: 'التنس' },
  { slug: 'basketball', nameEn: 'Basketball', nameFr: 'Basketball', nameAr: 'كرة السلة' },
  { slug: 'volleyball', nameEn: 'Volleyball', nameFr: 'Volley-ball', nameAr: 'الكرة الطائرة' },
  { slug: 'handball', nameEn: 'Handball', nameFr: 'Handball', nameAr: 'كرة اليد' },
  { slug: 'table-tennis', nameEn: 'Table tennis', nameFr: 'Tennis de table', nameAr: 'كرة الطاولة' },
  { slug: 'badminton', nameEn: 'Badminton', nameFr: 'Badminton', nameAr: 'الريشة الطائرة' },
  { slug: 'squash', nameEn: 'Squash', nameFr: 'Squash', nameAr: 'الإسكواش' },
];
