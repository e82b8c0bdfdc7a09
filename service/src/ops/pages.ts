/*
 * Turns plain data into complete HTML pages for the operators. Each page function picks the words
 * for the frame's language, builds its tables and forms as strings, and hands them to layout,
 * which adds the head, the bar and the notice. layout escapes the title but inserts the content as
 * it stands, so escaping belongs to the place where a value enters the markup, and must happen
 * once only. What an operator may do is decided by the caller and arrives as flags; the pages
 * merely show or leave out the matching buttons. Links to further results also arrive ready made,
 * with null meaning there are none.
 */
import { escapeHtml } from '../http/html';
import { localTime } from '../tz';
import { minuteText } from './hours';
import { CONSOLE_LOCALES, consoleTexts, fill, type ConsoleLocale, type ConsoleTexts } from './texts';

/**
 * The pages of the operators' console, as pure functions of what they show. Every text that comes
 * from data goes through `escapeHtml`; the pages run no script, and every form carries the
 * session's form token.
 */

export const CONSOLE_PATH = '/ops';

/**
 * One row of a bookings table. The two times are instants in milliseconds, turned into local time
 * only when shown. canAnswer and canMarkNoShow decide which buttons appear; nothing here derives
 * them from the status, so the caller has to keep them in step with it.
 */
export interface ConsoleBooking {
  id: string;
  /**
   * Tied to the keys of the texts, so a status without a label does not compile. The same value is
   * also used as a CSS class in the badge.
   */
  status: keyof ConsoleTexts['status'];
  startsAt: number;
  endsAt: number;
  priceMad: number;
  space: { id: string; name: string };
  player: { name: string; contact: string; noShows: number };
  reason: string | null;
  canAnswer: boolean;
  canMarkNoShow: boolean;
}

/**
 * Serves both the table of spaces and the filter on the bookings page, which needs only the id and
 * the name.
 */
export interface ConsoleSpace {
  id: string;
  ref: string | null;
  name: string;
  city: string;
  approval: 'auto' | 'manual';
  open: boolean;
}

export interface ConsoleAction {
  id: string;
  at: number;
  /** The operator's e-mail, or null for the command line. */
  operator: string | null;
  /**
   * Typed by the known labels, though the log page still falls back to the raw value when an
   * action has none.
   */
  action: keyof ConsoleTexts['actions'];
  detail: string;
}

/**
 * What a page needs besides its own data. The helpers take it whole, because a form needs both the
 * path to return to and the token, and the bar needs the language and the section.
 */
export interface PageFrame {
  locale: ConsoleLocale;
  /** The path and query of this page, for the language links. */
  path: string;
  /** The signed-in operator's e-mail and form token, or null on the sign-in page. */
  operator: { email: string; formToken: string } | null;
  /**
   * Marks the current link in the bar. The value sign-in has no link of its own and narrows the
   * page instead.
   */
  section: 'home' | 'bookings' | 'spaces' | 'log' | 'sign-in';
  /** A line telling what was just done, or what went wrong. */
  notice?: { kind: 'ok' | 'error'; text: string };
}

/**
 * Colours are named once as variables, and the dark scheme redefines those variables, so a rule
 * should use a variable and not a fixed colour. Text is aligned to start and not to left, which
 * lets the same rules serve languages written from right to left.
 */
const STYLE = `
  :root { color-scheme: light dark; --accent: #0f7a4a; --accent-text: #0b6b40; --on-accent: #fff; --muted: #5d6679; --line: #c7ccd6; --bg: #f6f7f9; --card: #fff; --fg: #101828; --danger: #b42318; --warn-bg: #fff4e5; --warn: #8a4b00; }
  @media (prefers-color-scheme: dark) { :root { --accent: #34d399; --accent-text: #6ee7b7; --on-accent: #04261a; --bg: #0c111d; --card: #161b26; --fg: #f5f5f6; --line: #4a4f5c; --muted: #b0b4bd; --danger: #fda29b; --warn-bg: #3a2a10; --warn: #fcd79b; } }
  * { box-sizing: border-box; }
  body { margin: 0; font: 16px/1.5 system-ui, -apple-system, "Segoe UI", Roboto, "Noto Sans Arabic", sans-serif; background: var(--bg); color: var(--fg); }
  header { background: var(--card); border-bottom: 1px solid var(--line); }
  .bar { max-width: 1100px; margin: 0 auto; padding: 8px 16px; display: flex; flex-wrap: wrap; gap: 8px 20px; align-items: center; }
  .brand { font-weight: 700; color: var(--accent-text); font-size: 18px; }
  nav ul, .langs { list-style: none; display: flex; flex-wrap: wrap; gap: 4px; margin: 0; padding: 0; }
  nav a, .langs a { display: inline-block; padding: 10px 12px; min-height: 44px; border-radius: 8px; color: var(--fg); text-decoration: none; }
  nav a[aria-current=page] { background: var(--bg); font-weight: 700; text-decoration: underline; }
  .langs a[aria-current=true] { font-weight: 700; text-decoration: underline; }
  .who { color: var(--muted); font-size: 14px; }
  main { max-width: 1100px; margin: 0 auto; padding: 24px 16px 48px; }
  .narrow { max-width: 420px; }
  h1 { font-size: 26px; margin: 0 0 16px; }
  h2 { font-size: 20px; margin: 28px 0 8px; }
  .card { background: var(--card); border: 1px solid var(--line); border-radius: 12px; padding: 16px; margin: 12px 0; overflow-x: auto; }
  table { border-collapse: collapse; width: 100%; }
  caption { text-align: start; font-weight: 700; padding-bottom: 8px; }
  th, td { text-align: start; padding: 8px; border-bottom: 1px solid var(--line); vertical-align: top; }
  th { font-size: 14px; color: var(--muted); }
  label { display: block; font-size: 14px; font-weight: 600; margin: 12px 0 4px; }
  input[type=email], input[type=password], input[type=text], input[type=date], select { width: 100%; min-height: 44px; padding: 8px 12px; border: 1px solid var(--muted); border-radius: 8px; font: inherit; background: var(--card); color: inherit; }
  .inline { display: flex; flex-wrap: wrap; gap: 8px; align-items: flex-end; margin: 4px 0; }
  .inline label { margin: 0 0 4px; }
  .inline > div { min-width: 180px; }
  button { min-height: 44px; min-width: 44px; padding: 8px 16px; border: 1px solid var(--accent); border-radius: 999px; background: var(--accent); color: var(--on-accent); font: inherit; font-weight: 600; cursor: pointer; }
  button.secondary { background: transparent; color: var(--fg); border-color: var(--muted); }
  button.danger { background: transparent; color: var(--danger); border-color: var(--danger); }
  :focus-visible { outline: 3px solid var(--accent-text); outline-offset: 2px; }
  a { color: var(--accent-text); }
  .pager a, a.pager { display: inline-block; padding: 10px 0; min-height: 44px; }
  .muted { color: var(--muted); font-size: 14px; }
  .notice { padding: 10px 14px; border-radius: 8px; margin: 0 0 16px; font-weight: 600; }
  .notice.ok { background: var(--card); border: 1px solid var(--accent); color: var(--accent-text); }
  .notice.error { background: var(--card); border: 1px solid var(--danger); color: var(--danger); }
  .status { display: inline-block; padding: 2px 10px; border-radius: 999px; border: 1px solid var(--line); font-size: 14px; font-weight: 700; }
  .status.PENDING { background: var(--warn-bg); color: var(--warn); border-color: var(--warn); }
  .ltr { direction: ltr; unicode-bidi: isolate; }
  .actions form { display: inline-block; margin: 2px 0; }
  .reject { display: flex; flex-wrap: wrap; gap: 6px; align-items: flex-end; }
  .reject input { min-width: 200px; }
`;

const two = (n: number) => String(n).padStart(2, '0');

/** A time of day in Casablanca, "18:00". */
export function clock(instant: number): string {
  // The local minute of the day becomes the text: 1080 gives 1080 / 60 = 18 hours and 0 minutes,
  // "18:00".
  return minuteText(localTime(instant).minute);
}

/** A day and a time range in Casablanca: "2026-03-14 18:00–19:00" (the ISO date reads the same in every language). */
export function timeRange(startsAt: number, endsAt: number): string {
  // Only the start's date is written. A booking that ends after midnight shows the day it began,
  // followed by an end time that is smaller than its start.
  return `${localTime(startsAt).date} ${clock(startsAt)}–${clock(endsAt)}`;
}

/** An instant in Casablanca as "2026-03-14 18:05:09". */
export function moment(instant: number): string {
  const local = localTime(instant);
  // Seconds can be read in UTC because Casablanca differs from it by whole hours, so the seconds
  // are the same in both.
  return `${local.date} ${clock(instant)}:${two(new Date(instant).getUTCSeconds())}`;
}

/**
 * Keeps dates, addresses and prices in their own order inside a right-to-left page, where the
 * neighbouring text could otherwise reorder their parts. It escapes its argument, so pass plain
 * text and not markup.
 */
const ltr = (text: string) => `<span class="ltr" dir="ltr">${escapeHtml(text)}</span>`;

/** A link to a console page in a language (the language rides along as ?lang=). */
export function withLang(path: string, locale: ConsoleLocale): string {
  // The host is there only because URL cannot parse a bare path, and it is dropped again in the
  // result. Using set replaces a language already in the query, so switching back and forth does
  // not pile up parameters, while others such as date and space are kept.
  const url = new URL(path, 'http://console.invalid');
  url.searchParams.set('lang', locale);
  return `${url.pathname}${url.search}`;
}

function formToken(frame: PageFrame): string {
  // Without a signed-in operator there is no token to send, and the field is left out.
  return frame.operator ? `<input type="hidden" name="_token" value="${escapeHtml(frame.operator.formToken)}">` : '';
}

/** A POST form around one button (and any fields before it). */
function actionForm(frame: PageFrame, action: string, label: string, options: { className?: string; fields?: string; back?: string } = {}): string {
  // The action, the return path and the label are escaped here, but options.fields goes in as it
  // is and must already be finished HTML. The return path is the current page unless the caller
  // names another. Of the class names, only danger is also put on the button.
  return `<form method="post" action="${escapeHtml(action)}"${options.className ? ` class="${options.className}"` : ''}>${formToken(frame)}<input type="hidden" name="back" value="${escapeHtml(options.back ?? frame.path)}">${options.fields ?? ''}<button type="submit"${options.className === 'danger' ? ' class="danger"' : ''}>${escapeHtml(label)}</button></form>`;
}

/** The whole page: the bar with the sections and languages, the notice, the content. */
export function layout(frame: PageFrame, title: string, content: string): string {
  const words = consoleTexts(frame.locale);
  // The first item of each entry is compared with frame.section to mark the current page, so the
  // keys must be spelled as in PageFrame.
  const sections: [PageFrame['section'], string, string][] = [
    ['home', CONSOLE_PATH, words.nav.home],
    ['bookings', `${CONSOLE_PATH}/bookings`, words.nav.bookings],
    ['spaces', `${CONSOLE_PATH}/spaces`, words.nav.spaces],
    ['log', `${CONSOLE_PATH}/log`, words.nav.log],
  ];
  // On the sign-in page the operator is null, and the links, the e-mail and the sign-out form
  // disappear together. The language links below do not depend on it and stay.
  const nav = frame.operator
    ? `<nav aria-label="${escapeHtml(words.nav.label)}"><ul>${sections
        .map(([key, href, label]) => `<li><a href="${href}"${frame.section === key ? ' aria-current="page"' : ''}>${escapeHtml(label)}</a></li>`)
        .join('')}</ul></nav>
       <span class="who">${ltr(frame.operator.email)}</span>
       ${actionForm(frame, `${CONSOLE_PATH}/sign-out`, words.nav.signOut, { className: 'secondary' })}`
    : '';
  // Each name comes from that language's own texts, so a reader can find their language whatever
  // the page is written in. The lang attribute lets a screen reader pronounce the name properly.
  const langs = `<ul class="langs" aria-label="${escapeHtml(words.nav.languages)}">${CONSOLE_LOCALES.map((l) => {
    const name = consoleTexts(l).language;
    return `<li><a href="${escapeHtml(withLang(frame.path, l))}" lang="${l}" hreflang="${l}"${l === frame.locale ? ' aria-current="true"' : ''}>${escapeHtml(name)}</a></li>`;
  }).join('')}</ul>`;
  // An error gets the role alert, which screen readers announce at once, while status waits for a
  // pause.
  const notice = frame.notice ? `<p class="notice ${frame.notice.kind}" role="${frame.notice.kind === 'error' ? 'alert' : 'status'}">${escapeHtml(frame.notice.text)}</p>` : '';
  // The content and the notice are already HTML at this point and are inserted unchanged. The
  // writing direction comes from the texts of the language and is set once, on the root element.
  return `<!doctype html>
<html lang="${frame.locale}" dir="${words.dir}">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Kaltora ${escapeHtml(words.console)}</title>
<style>${STYLE}</style>
</head>
<body>
<header><div class="bar"><span class="brand">Kaltora · ${escapeHtml(words.console)}</span>${nav}${langs}</div></header>
<main${frame.section === 'sign-in' ? ' class="narrow"' : ''}>
<h1>${escapeHtml(title)}</h1>
${notice}
${content}
</main>
</body>
</html>`;
}

/**
 * The form is written out here and not through actionForm, since there is no session token yet.
 * The optional email fills the field again when the page is shown after an attempt; the password
 * field always starts empty.
 */
export function signInPage(frame: PageFrame, email = ''): string {
  const words = consoleTexts(frame.locale).signIn;
  return layout(
    frame,
    words.title,
    `<form class="card" method="post" action="${CONSOLE_PATH}/sign-in">
      <label for="email">${escapeHtml(words.email)}</label>
      <input id="email" name="email" type="email" autocomplete="username" required maxlength="320" dir="ltr" value="${escapeHtml(email)}">
      <label for="password">${escapeHtml(words.password)}</label>
      <input id="password" name="password" type="password" autocomplete="current-password" required maxlength="256" dir="ltr">
      <p><button type="submit">${escapeHtml(words.submit)}</button></p>
    </form>`,
  );
}

function statusBadge(words: ConsoleTexts, status: ConsoleBooking['status']): string {
  // The raw status is the class, which is how PENDING gets its warning colours from the style, and
  // the translated word is the text.
  return `<span class="status ${status}">${escapeHtml(words.status[status])}</span>`;
}

/**
 * The box around a table, which scrolls sideways on a narrow screen: a named region that takes
 * the keyboard's focus, so that it can be scrolled without a pointer.
 */
function tableCard(name: string): string {
  return `<div class="card" role="region" tabindex="0" aria-label="${escapeHtml(name)}">`;
}

/** A table of bookings with what may be done to each. */
export function bookingsTable(frame: PageFrame, caption: string, bookings: readonly ConsoleBooking[], options: { showSpace: boolean }): string {
  // The rows are built first and the head afterwards. The space column depends on showSpace in
  // both places, so a change to one has to be made in the other or the cells no longer line up
  // with their headings.
  const words = consoleTexts(frame.locale);
  const b = words.bookings;
  const rows = bookings.map((booking) => {
    const actions: string[] = [];
    if (booking.canAnswer) {
      actions.push(actionForm(frame, `${CONSOLE_PATH}/bookings/${booking.id}/accept`, b.accept));
      const field = `reason-${booking.id}`;
      // The browser's required check only wants a non-empty value, so a reason made of spaces
      // still gets through to the server. The replacement touches the first match, the form's own
      // opening tag. The class placed first is the one a browser keeps, so the form takes the
      // reject layout while its button keeps the danger style.
      actions.push(
        actionForm(frame, `${CONSOLE_PATH}/bookings/${booking.id}/reject`, b.reject, {
          className: 'danger',
          fields: `<div><label for="${field}">${escapeHtml(b.reason)}</label><input id="${field}" name="reason" type="text" required maxlength="300"></div>`,
        }).replace('<form ', '<form class="reject" '),
      );
    }
    // Separate from the answer buttons, because the two flags are independent: a row may have
    // either, both or neither, and then an empty cell.
    if (booking.canMarkNoShow) actions.push(actionForm(frame, `${CONSOLE_PATH}/bookings/${booking.id}/no-show`, b.noShow, { className: 'secondary' }));
    const reason = booking.reason ? `<div class="muted">${escapeHtml(booking.reason)}</div>` : '';
    return `<tr>
      <td>${ltr(timeRange(booking.startsAt, booking.endsAt))}</td>
      ${options.showSpace ? `<td>${escapeHtml(booking.space.name)}</td>` : ''}
      <td>${escapeHtml(booking.player.name)}<div class="muted">${ltr(booking.player.contact)} · ${escapeHtml(fill(b.noShows, { n: booking.player.noShows }))}</div></td>
      <td>${statusBadge(words, booking.status)}${reason}</td>
      <td>${ltr(`${booking.priceMad} MAD`)}</td>
      <td class="actions">${actions.join(' ')}</td>
    </tr>`;
  });
  return `${tableCard(caption)}<table>
    <caption>${escapeHtml(caption)}</caption>
    <thead><tr><th scope="col">${escapeHtml(b.when)}</th>${options.showSpace ? `<th scope="col">${escapeHtml(b.space)}</th>` : ''}<th scope="col">${escapeHtml(b.player)}</th><th scope="col">${escapeHtml(b.status)}</th><th scope="col">${escapeHtml(b.price)}</th><th scope="col">${escapeHtml(b.actions)}</th></tr></thead>
    <tbody>${rows.join('')}</tbody>
  </table></div>`;
}

export function homePage(frame: PageFrame, pending: readonly ConsoleBooking[], pendingMore: string | null, today: readonly ConsoleBooking[], todayMore: string | null): string {
  const words = consoleTexts(frame.locale);
  // A null address gives an empty string, so the link is simply absent. The two uses differ in
  // label, one offering more pending bookings and the other the whole day.
  const more = (href: string | null, label: string) => (href ? `<p><a class="pager" href="${escapeHtml(href)}">${escapeHtml(label)}</a></p>` : '');
  // Each list is replaced by a single muted line when it is empty, so no table appears with a head
  // and no rows.
  return layout(
    frame,
    words.home.title,
    `<h2>${escapeHtml(words.home.pending)}</h2>
     ${pending.length === 0 ? `<p class="muted">${escapeHtml(words.home.noPending)}</p>` : bookingsTable(frame, words.home.pending, pending, { showSpace: true })}
     ${more(pendingMore, words.bookings.more)}
     <h2>${escapeHtml(words.home.today)}</h2>
     ${today.length === 0 ? `<p class="muted">${escapeHtml(words.home.noToday)}</p>` : bookingsTable(frame, words.home.today, today, { showSpace: true })}
     ${more(todayMore, words.home.allToday)}`,
  );
}

export function bookingsPage(
  frame: PageFrame,
  query: { date: string; spaceId: string | null; previous: string; next: string; today: string },
  spaces: readonly ConsoleSpace[],
  bookings: readonly ConsoleBooking[],
  moreHref: string | null,
): string {
  const words = consoleTexts(frame.locale);
  const b = words.bookings;
  // Stays undefined when no space is picked and also when the id is not among the spaces passed
  // in. The caption then says all spaces and the table shows the space column.
  const chosen = spaces.find((s) => s.id === query.spaceId);
  // Moving to another day keeps the chosen space, so the filter is not lost. Escaping comes after
  // the parameters are joined, because the "&" between date and space has to be written as an
  // entity inside an attribute.
  const dayLink = (date: string, label: string) => {
    const params = new URLSearchParams({ date, ...(query.spaceId ? { space: query.spaceId } : {}) });
    return `<a class="pager" href="${CONSOLE_PATH}/bookings?${escapeHtml(params.toString())}">${escapeHtml(label)}</a>`;
  };
  // The first option has an empty value, so choosing all spaces sends an empty space parameter and
  // not a missing one.
  const options = [`<option value="">${escapeHtml(b.allSpaces)}</option>`, ...spaces.map((s) => `<option value="${escapeHtml(s.id)}"${s.id === query.spaceId ? ' selected' : ''}>${escapeHtml(s.name)}</option>`)];
  // Left unescaped on purpose, since bookingsTable escapes its caption. Escaping here as well
  // would show a name such as "A & B" with a visible "&amp;".
  const caption = `${chosen ? chosen.name : b.allSpaces} · ${query.date}`;
  // The filter is a GET form, so the day and the space end up in the address, and it needs no form
  // token because it changes nothing. The space column is dropped once a space is chosen, as its
  // name is already in the caption.
  return layout(
    frame,
    b.title,
    `<form method="get" action="${CONSOLE_PATH}/bookings" class="inline">
       <div><label for="date">${escapeHtml(b.day)}</label><input id="date" name="date" type="date" value="${escapeHtml(query.date)}" required></div>
       <div><label for="space">${escapeHtml(b.space)}</label><select id="space" name="space">${options.join('')}</select></div>
       <div><button type="submit" class="secondary">${escapeHtml(b.show)}</button></div>
     </form>
     <p class="pager">${dayLink(query.previous, b.previousDay)} · ${dayLink(query.today, b.today)} · ${dayLink(query.next, b.nextDay)}</p>
     ${bookings.length === 0 ? `<p class="muted">${escapeHtml(b.none)}</p>` : bookingsTable(frame, caption, bookings, { showSpace: !chosen })}
     ${moreHref ? `<p><a class="pager" href="${escapeHtml(moreHref)}">${escapeHtml(b.more)}</a></p>` : ''}`,
  );
}

export function spacesPage(frame: PageFrame, spaces: readonly ConsoleSpace[], moreHref: string | null): string {
  const words = consoleTexts(frame.locale);
  const s = words.spaces;
  // Each row offers only the opposite of its present state: an open space can be closed, a closed
  // one opened. Closing alone gets the danger style.
  const rows = spaces.map(
    (space) => `<tr>
      <td>${escapeHtml(space.name)}${space.ref ? `<div class="muted">${escapeHtml(s.ref)}: ${ltr(space.ref)}</div>` : ''}</td>
      <td>${escapeHtml(space.city)}</td>
      <td>${escapeHtml(space.approval === 'manual' ? s.manual : s.auto)}</td>
      <td>${escapeHtml(space.open ? s.open : s.closed)}</td>
      <td class="actions">${space.open
        ? actionForm(frame, `${CONSOLE_PATH}/spaces/${space.id}/close`, s.closeIt, { className: 'danger' })
        : actionForm(frame, `${CONSOLE_PATH}/spaces/${space.id}/open`, s.openIt)}</td>
    </tr>`,
  );
  const table = `${tableCard(s.title)}<table><caption>${escapeHtml(s.title)}</caption>
    <thead><tr><th scope="col">${escapeHtml(s.name)}</th><th scope="col">${escapeHtml(s.city)}</th><th scope="col">${escapeHtml(s.approval)}</th><th scope="col">${escapeHtml(s.state)}</th><th scope="col">${escapeHtml(words.bookings.actions)}</th></tr></thead>
    <tbody>${rows.join('')}</tbody></table></div>`;
  // The table has been built by now even for an empty list, but is then left out in favour of the
  // muted line.
  return layout(
    frame,
    s.title,
    `${spaces.length === 0 ? `<p class="muted">${escapeHtml(s.none)}</p>` : table}
     ${moreHref ? `<p><a class="pager" href="${escapeHtml(moreHref)}">${escapeHtml(s.more)}</a></p>` : ''}`,
  );
}

export function logPage(frame: PageFrame, actions: readonly ConsoleAction[], moreHref: string | null): string {
  const words = consoleTexts(frame.locale);
  const l = words.log;
  // A null operator is shown as the command line. An action without a label appears under its raw
  // name, so an entry of an unknown kind still leaves a readable row. The time includes seconds,
  // which helps to tell apart actions done in the same minute.
  const rows = actions.map(
    (a) => `<tr>
      <td>${ltr(moment(a.at))}</td>
      <td>${a.operator ? ltr(a.operator) : escapeHtml(l.commandLine)}</td>
      <td>${escapeHtml(words.actions[a.action] ?? a.action)}${a.detail ? `<div class="muted">${escapeHtml(a.detail)}</div>` : ''}</td>
    </tr>`,
  );
  const table = `${tableCard(l.title)}<table><caption>${escapeHtml(l.title)}</caption>
    <thead><tr><th scope="col">${escapeHtml(l.when)}</th><th scope="col">${escapeHtml(l.who)}</th><th scope="col">${escapeHtml(l.what)}</th></tr></thead>
    <tbody>${rows.join('')}</tbody></table></div>`;
  // As on the page of spaces, an empty list shows the muted line, and the link to more entries is
  // tested separately from the table.
  return layout(
    frame,
    l.title,
    `${actions.length === 0 ? `<p class="muted">${escapeHtml(l.none)}</p>` : table}
     ${moreHref ? `<p><a class="pager" href="${escapeHtml(moreHref)}">${escapeHtml(l.more)}</a></p>` : ''}`,
  );
}
