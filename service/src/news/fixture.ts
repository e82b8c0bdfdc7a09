/**
 * The bundled feed: sample scoreboard and news documents in the sports site's own shape, for
 * development and tests, read by the same parser as the live ones. Every default sport has a
 * match in each phase (live, at half time, upcoming, finished) and a few articles; the times
 * are placed around the moment they are asked for, so that "live" and "upcoming" stay true.
 * The texts are samples written for this service, not the site's.
 */

const MINUTE = 60_000;

/**
 * Live and half both map to the state 'in' in STATUS, so these four phases reach the feed as three
 * states.
 */
type Phase = 'live' | 'half' | 'upcoming' | 'final';

/**
 * The phase is set by hand and not worked out from startsIn, so the two must be kept in step in
 * each row: a negative startsIn for live, half and final, a positive one for upcoming. A mismatch
 * would pass the type check and show, for instance, a scheduled match in the past.
 */
interface SampleMatch {
  home: string;
  away: string;
  phase: Phase;
  /** Minutes from now to the start (negative: it started that long ago). */
  startsIn: number;
  /**
   * Home side first, then away. Scores are texts because tennis puts set scores here, such as '6-4
   * 2-3'; the parser cuts a score to 16 characters. Upcoming rows leave it out, and a row of
   * another phase without it would show '0' for both sides.
   */
  score?: [string, string];
  /** The status text of a live match ("63'", "Q3 4:12"). */
  clock?: string;
}

/**
 * Neither an id nor a link is kept here: fixtureNews numbers the articles by position and gives
 * all articles of a sport the same section address.
 */
interface SampleArticle {
  headline: string;
  description: string;
  /** Minutes ago. */
  age: number;
}

interface SampleSport {
  /**
   * Used as the prefix of each match title, as in "Botola Pro: Raja Casablanca vs Wydad AC".
   */
  competition: string;
  /** The site's section of the sport, which the sample articles link to. */
  section: string;
  /**
   * The position in the list makes the id (the first football row is football-1), so a row put in
   * the middle shifts the ids of those after it. Add new rows at the end to keep ids steady.
   */
  matches: SampleMatch[];
  articles: SampleArticle[];
}

/**
 * The keys are the sport keys that the provider passes on. A configured key with no entry here
 * gives an empty feed and not an error. The feed test wants the states in, pre and post for each
 * default sport, so every entry needs at least one live or half row, one upcoming and one final,
 * and at least one article.
 */
const SAMPLES: Record<string, SampleSport> = {
  football: {
    section: 'https://www.espn.com/soccer/',
    competition: 'Botola Pro',
    matches: [
      { home: 'Raja Casablanca', away: 'Wydad AC', phase: 'live', startsIn: -63, score: ['1', '1'], clock: "63'" },
      { home: 'AS FAR', away: 'RS Berkane', phase: 'half', startsIn: -50, score: ['0', '1'] },
      { home: 'FUS Rabat', away: 'Maghreb de Fès', phase: 'upcoming', startsIn: 180 },
      { home: 'Hassania Agadir', away: 'Ittihad Tanger', phase: 'upcoming', startsIn: 26 * 60 },
      { home: 'Olympique Safi', away: 'Difaâ El Jadida', phase: 'final', startsIn: -22 * 60, score: ['2', '0'] },
      { home: 'Moghreb Tétouan', away: 'Renaissance Zemamra', phase: 'final', startsIn: -46 * 60, score: ['1', '3'] },
    ],
    articles: [
      { headline: 'Casablanca derby stays level as the second half begins', description: 'Both sides scored before the break in a lively first half at the Stade Mohammed V.', age: 12 },
      { headline: 'Berkane keep their lead at the top of the table', description: 'An early goal is all that separates the leaders from AS FAR at half time.', age: 95 },
      { headline: 'Five things to watch on the next match day', description: 'Form, injuries and the fixtures that could decide the title race.', age: 26 * 60 },
    ],
  },
  basketball: {
    section: 'https://www.espn.com/nba/',
    competition: 'Division Excellence',
    matches: [
      { home: 'AS Salé', away: 'FUS Rabat', phase: 'live', startsIn: -70, score: ['61', '58'], clock: 'Q3 4:12' },
      { home: 'Wydad AC', away: 'Raja Casablanca', phase: 'half', startsIn: -40, score: ['38', '41'] },
      { home: 'Maghreb de Fès', away: 'IR Tanger', phase: 'upcoming', startsIn: 240 },
      { home: 'Chabab Rif Hoceima', away: 'AS FAR', phase: 'final', startsIn: -20 * 60, score: ['77', '80'] },
    ],
    articles: [
      { headline: 'Salé edge ahead in a tight third quarter', description: 'The hosts lead by three with the game still wide open.', age: 8 },
      { headline: 'AS FAR win away in Al Hoceima', description: 'A late run settled a close game in the north.', age: 19 * 60 },
    ],
  },
  tennis: {
    section: 'https://www.espn.com/tennis/',
    competition: 'Grand Prix Hassan II',
    matches: [
      { home: 'A. Benali', away: 'K. Idrissi', phase: 'live', startsIn: -55, score: ['6-4 2-3', '4-6 3-2'], clock: '2nd Set' },
      { home: 'Y. Amrani', away: 'S. Tazi', phase: 'upcoming', startsIn: 120 },
      { home: 'M. Fassi', away: 'R. Chraibi', phase: 'final', startsIn: -25 * 60, score: ['6-3 7-6', '3-6 6-7'] },
    ],
    articles: [
      { headline: 'Benali takes the first set in Marrakech', description: 'A steady serve gave the first set to the home favourite.', age: 30 },
      { headline: 'Draw set for the quarter-finals', description: 'The seeds avoid each other until the last four.', age: 3 * 60 },
    ],
  },
  hockey: {
    section: 'https://www.espn.com/nhl/',
    competition: 'Hockey League',
    matches: [
      { home: 'Casablanca Ice', away: 'Rabat Blades', phase: 'live', startsIn: -45, score: ['2', '2'], clock: '2nd 08:31' },
      { home: 'Ifrane Wolves', away: 'Tanger Storm', phase: 'upcoming', startsIn: 300 },
      { home: 'Marrakech Stars', away: 'Fès Lions', phase: 'final', startsIn: -21 * 60, score: ['4', '1'] },
    ],
    articles: [{ headline: 'Ifrane look for a first home win', description: 'The mountain side meet Tanger tonight.', age: 2 * 60 }],
  },
  nfl: {
    section: 'https://www.espn.com/nfl/',
    competition: 'Gridiron League',
    matches: [
      { home: 'Casablanca Lions', away: 'Rabat Eagles', phase: 'live', startsIn: -90, score: ['17', '14'], clock: 'Q3 9:05' },
      { home: 'Agadir Sharks', away: 'Oujda Knights', phase: 'upcoming', startsIn: 48 * 60 },
      { home: 'Meknès Bulls', away: 'Kenitra Rams', phase: 'final', startsIn: -70 * 60, score: ['24', '27'] },
    ],
    articles: [{ headline: 'Kenitra win it with the last play', description: 'A field goal as time ran out settled a close game.', age: 2 * 24 * 60 }],
  },
  baseball: {
    section: 'https://www.espn.com/mlb/',
    competition: 'Baseball League',
    matches: [
      { home: 'Rabat Royals', away: 'Fès Falcons', phase: 'live', startsIn: -100, score: ['3', '2'], clock: 'Top 6th' },
      { home: 'Tanger Tides', away: 'Casablanca Giants', phase: 'upcoming', startsIn: 6 * 60 },
      { home: 'Oujda Owls', away: 'Safi Sailors', phase: 'final', startsIn: -26 * 60, score: ['5', '6'] },
    ],
    articles: [{ headline: 'Safi come back late in Oujda', description: 'Two runs in the ninth turned the game around.', age: 9 * 24 * 60 }],
  },
};

/**
 * Typing the table by Phase makes the compiler ask for an entry when a phase is added. The state
 * must be pre, in or post, since the parser drops other values. Live has no detail of its own, so
 * that the clock of the match is shown instead.
 */
const STATUS: Record<Phase, { state: string; description: string; detail?: string }> = {
  live: { state: 'in', description: 'In Progress' },
  half: { state: 'in', description: 'Halftime', detail: 'HT' },
  upcoming: { state: 'pre', description: 'Scheduled' },
  final: { state: 'post', description: 'Full Time', detail: 'FT' },
};

/** A scoreboard document of the sport as the site would give it at `now`. */
export function fixtureScoreboard(sport: string, now: number): unknown {
  const sample = SAMPLES[sport];
  // An unknown sport gives a document with an empty list, which the parser turns into no events,
  // so the caller needs no special case.
  if (!sample) return { events: [] };
  return {
    events: sample.matches.map((m, i) => {
      const status = STATUS[m.phase];
      // The offset is in minutes and now in milliseconds. With now at 12:00 UTC, startsIn -63
      // gives 10:57 the same day, and 26 * 60 gives 14:00 the next day.
      const date = new Date(now + m.startsIn * MINUTE).toISOString();
      // For an upcoming match the score key is left out altogether, so the parser sets no score
      // and the match does not look like a 0-0 draw.
      const competitor = (name: string, homeAway: string, score?: string) => ({
        homeAway,
        team: { displayName: name },
        ...(m.phase === 'upcoming' ? {} : { score: score ?? '0' }),
      });
      // The short detail falls back from the phase's detail to the clock to the description: a
      // half-time match gives 'HT', the live football match "63'", an upcoming one 'Scheduled'.
      // The date stands on both the event and its competition, as the parser reads the
      // competition's first and the event's only when that is missing.
      return {
        id: `${sport}-${i + 1}`,
        name: `${sample.competition}: ${m.home} vs ${m.away}`,
        date,
        status: { displayClock: m.clock ?? '', type: { state: status.state, description: status.description, shortDetail: status.detail ?? m.clock ?? status.description } },
        competitions: [{ date, competitors: [competitor(m.home, 'home', m.score?.[0]), competitor(m.away, 'away', m.score?.[1])] }],
      };
    }),
  };
}

/** A news document of the sport as the site would give it at `now`. */
export function fixtureNews(sport: string, now: number): unknown {
  const sample = SAMPLES[sport];
  if (!sample) return { articles: [] };
  // Ages count back from now: with now at 12:00, an age of 95 gives 10:25. No images are given, so
  // the parsed articles have no image field.
  return {
    articles: sample.articles.map((a, i) => ({
      id: `${sport}-news-${i + 1}`,
      headline: a.headline,
      description: a.description,
      published: new Date(now - a.age * MINUTE).toISOString(),
      links: { web: { href: sample.section } },
    })),
  };
}
