/*
 * Renders the web page behind a shared join link, in English, French or Arabic. The route picks
 * the language from the request, asks the groups service for a preview of the code and fills it
 * into the page along with the links. Refusals for too many attempts or an unavailable code become
 * pages in the same language, and other errors are passed on. The texts are kept as plain strings
 * and escaped when they are put into the markup.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { headerWorld } from '../identity';
import type { SportRecord, CityRecord } from '../catalog/service';
import { HttpError } from '../errors';
import { JoinCodeParams } from '../groups/schemas';
import { normalizeJoinCode, type GroupsService, type JoinPreviewRecord } from '../groups/service';
import { HtmlPage } from '../schemas';
import { escapeHtml, page, sendPage } from '../http/html';

export const JOIN_PATH = '/join';

type Lang = 'en' | 'fr' | 'ar';

/**
 * The entries are plain text, not HTML: the page builders escape them, so markup in a translation
 * would show up literally. Entries with numbers or a code are functions because the word order
 * differs between languages.
 */
interface Texts {
  title: string;
  invited: string;
  open: string;
  browser: string;
  noApp: string;
  howTo: (code: string) => string;
  unavailable: string;
  unavailableBody: string;
  tooMany: string;
  ageRange: (min: number, max: number) => string;
  ageMinOnly: (min: number) => string;
  ageMaxOnly: (max: number) => string;
}

/**
 * The Record type makes TypeScript reject a language that lacks a text, so a new one needs an
 * addition to Lang and a full set here.
 */
const TEXTS: Record<Lang, Texts> = {
  en: {
    title: 'Join a group on Kaltora',
    invited: 'You are invited to play with this group.',
    open: 'Open in the Kaltora app',
    browser: 'Continue in the browser',
    noApp: 'Kaltora is the app for amateur sport players in Morocco: find a pitch or a court, book a slot and play in pick-up groups.',
    howTo: (code) => `No app yet? Install Kaltora, then open this link again, or go to Groups → Join with a code and enter ${code}.`,
    unavailable: 'This invite code is not available.',
    unavailableBody: 'Ask the person who shared it for a new link or code.',
    tooMany: 'Too many attempts. Please wait a moment and try again.',
    ageRange: (min, max) => `${min}–${max} years`,
    ageMinOnly: (min) => `${min}+ years`,
    ageMaxOnly: (max) => `≤${max} years`,
  },
  fr: {
    title: 'Rejoindre un groupe sur Kaltora',
    invited: 'Vous êtes invité à jouer avec ce groupe.',
    open: 'Ouvrir dans l’application Kaltora',
    browser: 'Continuer dans le navigateur',
    noApp: 'Kaltora est l’application des sportifs amateurs au Maroc : trouvez un terrain, réservez un créneau et jouez en groupe.',
    howTo: (code) => `Pas encore l’application ? Installez Kaltora puis rouvrez ce lien, ou allez dans Groupes → Rejoindre avec un code et saisissez ${code}.`,
    unavailable: 'Ce code d’invitation n’est pas disponible.',
    unavailableBody: 'Demandez un nouveau lien ou code à la personne qui l’a partagé.',
    tooMany: 'Trop de tentatives. Patientez un moment puis réessayez.',
    ageRange: (min, max) => `${min}–${max} ans`,
    ageMinOnly: (min) => `${min} ans et +`,
    ageMaxOnly: (max) => `≤${max} ans`,
  },
  ar: {
    title: 'انضم إلى مجموعة على Kaltora',
    invited: 'أنت مدعو للعب مع هذه المجموعة.',
    open: 'افتح في تطبيق Kaltora',
    browser: 'تابع في المتصفح',
    noApp: 'Kaltora هو تطبيق الرياضيين الهواة في المغرب: ابحث عن ملعب، احجز موعدًا والعب ضمن مجموعات.',
    howTo: (code) => `ليس لديك التطبيق بعد؟ ثبّت Kaltora ثم افتح هذا الرابط من جديد، أو اذهب إلى المجموعات ← الانضمام برمز وأدخل ${code}.`,
    unavailable: 'رمز الدعوة هذا غير متاح.',
    unavailableBody: 'اطلب رابطًا أو رمزًا جديدًا من الشخص الذي شاركه.',
    tooMany: 'محاولات كثيرة جدًا. يرجى الانتظار قليلًا ثم المحاولة مجددًا.',
    ageRange: (min, max) => `${min}–${max} سنة`,
    ageMinOnly: (min) => `${min}+ سنة`,
    ageMaxOnly: (max) => `≤${max} سنة`,
  },
};

/** The visitor's language from Accept-Language: the first of en, fr and ar by preference, else English. */
export function pageLanguage(header: string | undefined): Lang {
  // An absent header becomes one entry with an empty language, which the filter drops, so English
  // is used. For "en;q=0.2, ar;q=0.8" the entries sort to ar, then en, and the result is Arabic.
  const ranked = (header ?? '')
    .split(',')
    .map((part, index) => {
      const [tag, ...params] = part.trim().split(';');
      // Looks for q among the parameters. Without one the weight is 1, the default in HTTP. A
      // malformed number such as 1.2.3 becomes NaN, which fails the q > 0 filter below and so
      // drops the entry.
      const q = params.map((p) => /^\s*q=([\d.]+)\s*$/.exec(p)).find(Boolean);
      // Keeps just the primary language, so ar-MA counts as ar. The index settles equal weights in
      // favour of the one listed first.
      return { lang: tag.trim().toLowerCase().split('-')[0], q: q ? Number(q[1]) : 1, index };
    })
    .filter((entry) => entry.lang && entry.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  const found = ranked.find((entry): entry is { lang: Lang; q: number; index: number } => entry.lang in TEXTS);
  return found ? found.lang : 'en';
}

/**
 * Falls back to the English name when the translation is missing or empty.
 */
const entityName = (entity: SportRecord | CityRecord, lang: Lang) =>
  (lang === 'ar' ? entity.nameAr : lang === 'fr' ? entity.nameFr : entity.nameEn) || entity.nameEn;

/**
 * Compares with null and not for truthiness, so a limit of 0 would still count. A null result
 * means that there is no limit on either side, and the page then leaves the line out.
 */
function ageLabel(preview: JoinPreviewRecord, texts: Texts): string | null {
  const { ageMin, ageMax } = preview;
  if (ageMin !== null && ageMax !== null) return texts.ageRange(ageMin, ageMax);
  if (ageMin !== null) return texts.ageMinOnly(ageMin);
  if (ageMax !== null) return texts.ageMaxOnly(ageMax);
  return null;
}

/** Numbers and codes keep their own direction inside Arabic text. */
const ltr = (html: string) => `<bdi dir="ltr">${html}</bdi>`;

/**
 * Builds the page for a code that was found. The code passed in should be the normalised one,
 * because it is shown to the visitor and used in both links.
 */
function previewPage(preview: JoinPreviewRecord, code: string, lang: Lang, webApp: boolean): string {
  const texts = TEXTS[lang];
  const age = ageLabel(preview, texts);
  // Encoded here for its place in a URL and escaped again below for the attribute around it. The
  // two steps guard different contexts, so neither replaces the other.
  const query = `code=${encodeURIComponent(code)}`;
  // Empty names are dropped before joining, so no separator is left dangling.
  const facts = [entityName(preview.sport, lang), entityName(preview.city, lang)].filter(Boolean).map(escapeHtml).join(' · ');
  // The code inside the instructions is wrapped in the Unicode isolates U+2068 and U+2069 and not
  // in a bdi element, because that sentence is escaped as a whole and a tag would appear as text.
  // For the age and the tag, escaping comes first and the bdi wrapper after it.
  return page(
    texts.title,
    `<h1>${escapeHtml(texts.title)}</h1>
     <p class="muted">${escapeHtml(texts.invited)}</p>
     <section class="card" aria-label="${escapeHtml(preview.name)}">
       <h2>${escapeHtml(preview.name)}</h2>
       <p class="muted">${facts}</p>
       ${age ? `<p class="ok">${ltr(escapeHtml(age))}</p>` : ''}
       <p><span class="tag">${ltr(escapeHtml(code))}</span></p>
       <p><a class="button" href="kaltora://groups/join?${escapeHtml(query)}">${escapeHtml(texts.open)}</a></p>
       ${webApp ? `<p><a href="/groups/join?${escapeHtml(query)}">${escapeHtml(texts.browser)}</a></p>` : ''}
     </section>
     <p>${escapeHtml(texts.noApp)}</p>
     <p class="muted">${escapeHtml(texts.howTo('\u2068' + code + '\u2069'))}</p>`,
    { narrow: true, lang, dir: lang === 'ar' ? 'rtl' : 'ltr' },
  );
}

/**
 * Shared by the refusals. A null body leaves out the second paragraph, as for too many attempts,
 * where the headline already says what to do.
 */
function problemPage(lang: Lang, headline: string, body: string | null): string {
  const texts = TEXTS[lang];
  return page(
    texts.title,
    `<h1>${escapeHtml(texts.title)}</h1>
     <p class="error" role="alert">${escapeHtml(headline)}</p>
     ${body ? `<p>${escapeHtml(body)}</p>` : ''}`,
    { narrow: true, lang, dir: lang === 'ar' ? 'rtl' : 'ltr' },
  );
}

/**
 * The website's join link, `/join/<code>`: a small page that shows the group the code opens and
 * opens the app at its join screen ("kaltora" link scheme), so that a shared link tells a person
 * without the app what it is. It is a code look-up like any other and counts against the
 * address's guesses. Every text from the database is escaped.
 */
export function joinPageRoutes(groups: GroupsService, options: { webApp: boolean }): FastifyPluginAsyncTypebox {
  return async (app) => {
    app.get(`${JOIN_PATH}/:code`, { schema: { params: JoinCodeParams, response: { 200: HtmlPage } } }, async (request, reply) => {
      // Determined before the look-up, because the error pages below need the language too.
      const lang = pageLanguage(request.headers['accept-language']);
      const texts = TEXTS[lang];
      try {
        // Passes the code as typed together with the caller's address, which the guess limit is
        // counted by.
        const preview = await groups.preview(request.params.code, request.ip, headerWorld(request.headers['x-demo-world']));
        // A link typed in lower case thus still shows the proper code. If normalising gives
        // nothing, the code from the URL is used unchanged.
        const code = normalizeJoinCode(request.params.code) ?? request.params.code;
        // The same URL gives different text per language, so Vary tells caches to keep the
        // versions apart.
        return sendPage(reply.header('vary', 'Accept-Language'), 200, previewPage(preview, code, lang, options.webApp));
      } catch (error) {
        // Only the service's own refusals are turned into pages. An unexpected error goes on to
        // the app's error handling and is not disguised as a bad code.
        if (!(error instanceof HttpError)) throw error;
        if (error.statusCode === 429) {
          // Uses the wait reported by the limit, or 60 seconds when the error has none.
          reply.header('retry-after', String(error.body.retryAfterSeconds ?? 60));
          return sendPage(reply, 429, problemPage(lang, texts.tooMany, null));
        }
        if (error.statusCode === 404) return sendPage(reply, 404, problemPage(lang, texts.unavailable, texts.unavailableBody));
        // Other statuses have no page here and are left to the app's error handling as well.
        throw error;
      }
    });
  };
}
