/**
 * Words for the large development data sets: venue names, streets and quarters, players' names
 * and chat lines in the three languages, and a small seeded random source, so that a data set
 * comes out the same on every run.
 */

/** A seeded random source (mulberry32): the same seed, the same data. */
export function randomSource(seed: number) {
  let state = seed >>> 0;
  const next = () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return {
    next,
    int: (below: number) => Math.floor(next() * below),
    pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)],
    /** A normal deviate (Box–Muller). */
    normal: () => Math.sqrt(-2 * Math.log(1 - next())) * Math.cos(2 * Math.PI * next()),
    /** One of the keys, each as likely as its weight. */
    weighted: <K extends string>(weights: Readonly<Record<K, number>>): K => {
      const entries = Object.entries(weights) as [K, number][];
      let roll = next() * entries.reduce((sum, [, w]) => sum + w, 0);
      for (const [key, w] of entries) {
        roll -= w;
        if (roll < 0) return key;
      }
      return entries[entries.length - 1][0];
    },
  };
}

export type Random = ReturnType<typeof randomSource>;

/** A word of a venue's name, in Latin letters and in Arabic. */
export const NAME_WORDS: readonly [string, string][] = [
  ['Al Amal', 'الأمل'],
  ['Atlas', 'الأطلس'],
  ['Zitoune', 'الزيتون'],
  ['Nakhil', 'النخيل'],
  ['Yasmine', 'الياسمين'],
  ['Al Fath', 'الفتح'],
  ['Al Wahda', 'الوحدة'],
  ['Nour', 'النور'],
  ['Salam', 'السلام'],
  ['Andalous', 'الأندلس'],
  ['Bahia', 'الباهية'],
  ['Al Majd', 'المجد'],
  ['Chabab', 'الشباب'],
  ['Najah', 'النجاح'],
  ['Firdaous', 'الفردوس'],
  ['Mansour', 'المنصور'],
  ['Kawtar', 'الكوثر'],
  ['Anwar', 'الأنوار'],
  ['Bassatine', 'البساتين'],
  ['Oasis', 'الواحة'],
  ['Marina', 'المارينا'],
  ['Corniche', 'الكورنيش'],
  ['Chems', 'الشمس'],
  ['Qamar', 'القمر'],
  ['Wifaq', 'الوفاق'],
  ['Ittihad', 'الاتحاد'],
  ['Rif', 'الريف'],
  ['Sahara', 'الصحراء'],
  ['Tafilalet', 'تافيلالت'],
  ['Massira', 'المسيرة'],
];

/** How a venue of each sport may be called: French or English words around a name word, or Arabic. */
export const VENUE_PATTERNS: Record<string, { latin: string[]; arabic: string[] }> = {
  football: {
    latin: ['Complexe Sportif {w}', 'Stade {w}', '{w} Five', '{w} Foot Arena', 'City Foot {w}', '{w} Soccer Park', 'Terrain {w}', 'Académie {w} Foot'],
    arabic: ['ملعب {w}', 'المركب الرياضي {w}', 'ملاعب {w} للقرب'],
  },
  futsal: { latin: ['Salle {w} Futsal', '{w} Futsal Club'], arabic: ['قاعة {w} لكرة القدم المصغرة'] },
  padel: { latin: ['{w} Padel Club', 'Padel {w}', '{w} Padel Center', 'Club de Padel {w}'], arabic: ['نادي {w} للبادل'] },
  tennis: { latin: ['Tennis Club {w}', '{w} Tennis Academy', 'Courts {w}'], arabic: ['نادي {w} للتنس'] },
  basketball: { latin: ['{w} Basket Arena', 'Salle Omnisports {w}', '{w} Hoops'], arabic: ['قاعة {w} لكرة السلة'] },
  volleyball: { latin: ['{w} Volley Club', 'Salle {w} Volley'], arabic: ['قاعة {w} للكرة الطائرة'] },
  handball: { latin: ['{w} Handball Hall', 'Salle {w} Handball'], arabic: ['قاعة {w} لكرة اليد'] },
  'table-tennis': { latin: ['{w} Ping Club', 'Club Tennis de Table {w}'], arabic: ['نادي {w} لكرة الطاولة'] },
  badminton: { latin: ['{w} Badminton Club'], arabic: ['نادي {w} للريشة الطائرة'] },
  squash: { latin: ['{w} Squash Club'], arabic: ['نادي {w} للإسكواش'] },
};

export const STREETS: readonly string[] = [
  'Avenue Mohammed V',
  'Boulevard Hassan II',
  'Rue Ibn Battouta',
  'Avenue des FAR',
  'Rue Al Massira',
  'Boulevard Zerktouni',
  'Avenue Allal El Fassi',
  'Rue Oued Sebou',
  'Boulevard Moulay Youssef',
  'Rue Ibn Sina',
  'Avenue Abdelkrim El Khattabi',
  'Route de la Plage',
  'شارع محمد الخامس',
  'زنقة ابن بطوطة',
  'شارع الحسن الثاني',
  'زنقة المسيرة',
];

export const QUARTERS: readonly string[] = [
  'Hay Al Qods',
  'Hay Mohammadi',
  'Hay Salam',
  'Centre-ville',
  'Les Orangers',
  'Hay Nahda',
  'Hay Hassani',
  'Quartier Industriel',
  'Hay Karima',
  'Lotissement Al Wifaq',
  'Hay Al Amal',
  'حي السلام',
  'حي النهضة',
  'الحي المحمدي',
];

/** Players' first and last names, as they write them (Latin or Arabic letters). */
export const FIRST_NAMES: readonly string[] = [
  'Youssef', 'Mehdi', 'Amine', 'Omar', 'Hamza', 'Ayoub', 'Anas', 'Zakaria', 'Ilyas', 'Adam', 'Othmane', 'Reda',
  'Salma', 'Imane', 'Khadija', 'Sara', 'Meryem', 'Hajar', 'Yasmine', 'Nour', 'Aya', 'Ghita', 'Zineb', 'Lina',
  'يوسف', 'مهدي', 'أمين', 'عمر', 'حمزة', 'سلمى', 'إيمان', 'خديجة', 'مريم', 'هاجر',
];

export const LAST_NAMES: readonly string[] = [
  'Alaoui', 'Bennani', 'El Idrissi', 'Tazi', 'Berrada', 'Fassi', 'Chraibi', 'Lahlou', 'Benjelloun', 'Amrani',
  'El Amrani', 'Ouazzani', 'Sqalli', 'Kettani', 'Benkirane', 'Ziani', 'Naciri', 'Haddad', 'El Mansouri', 'Rami',
  'العلوي', 'بناني', 'الإدريسي', 'التازي', 'برادة', 'الشرايبي', 'الزياني', 'الحداد',
];

/** What players write to each other before and after a match. */
export const CHAT_LINES: readonly string[] = [
  'On joue ce soir ?',
  'Oui, 20h au terrain habituel',
  'Tu ramènes le ballon ?',
  'Il nous manque un joueur pour samedi',
  'J’ai réservé le créneau de 21h',
  'Super match hier, bien joué !',
  'Je serai un peu en retard, 10 minutes',
  'Are we still on for tomorrow?',
  'I booked the padel court for 7pm',
  'Count me in for Sunday',
  'Can someone bring a second racket?',
  'Great game, same time next week?',
  'واش كاين ماتش غدا؟',
  'أنا جاي مع صاحبي',
  'حجزت الملعب على الساعة الثامنة',
  'مبروك الفوز، ماتش زوين',
  'فين غادي نتلاقاو؟',
  'ok 👍',
  'Yallah !',
  'بالتوفيق للجميع',
];
