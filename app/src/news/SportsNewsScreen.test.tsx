/*
 * Renders the whole screen with the service, the browser and the focus hook replaced, then drives
 * it as a player would, through tabs, sport buttons, scrolling and retries. Each test sets the
 * feed's answer before the step that asks for it, since the request goes out on mounting, on a
 * change of sport or on a reload. The small builders below make feeds of a chosen size, so that
 * page lengths and tab counts can be checked exactly.
 */
import type { NewsArticle, NewsEvent, NewsFeed } from '@kaltora/contract';

import { act, fireEvent, waitFor } from '@test/support/testingLibrary';
import { openBrowserAsync } from 'expo-web-browser';

import { api } from '@/core/api';
import { ApiError } from '@/core/http';
import { renderUi, screen } from '@test/support/ui';

import { SportsNewsScreen } from './SportsNewsScreen';

// Stands in for focus: the effect runs on mounting and again whenever the screen passes a new
// callback.
jest.mock('expo-router', () => {
  const { useEffect } = jest.requireActual('react');
  return { useFocusEffect: (effect: () => void | (() => void)) => useEffect(effect, [effect]) };
});
jest.mock('expo-web-browser', () => ({ openBrowserAsync: jest.fn(async () => ({ type: 'opened' })) }));
jest.mock('react-native/Libraries/Lists/FlatList', () => jest.requireActual('@test/support/lists').fullFlatListModule());
jest.mock('@/core/api', () => ({ api: { sportsNews: jest.fn(), sportsNewsKeys: jest.fn() } }));

const mocked = api as jest.Mocked<typeof api>;

/**
 * The day is 10 + n, so 1 gives the 11th and 19 gives the 29th: valid dates that rise with n. Keep
 * n at 21 or below to stay within May.
 */
const upcoming = (n: number): NewsEvent => ({
  id: `u${n}`,
  name: `Fixture ${n}`,
  status: 'Scheduled',
  statusState: 'pre',
  start: `2030-05-${String(10 + n).padStart(2, '0')}T19:00:00Z`,
  home: { name: `Home ${n}` },
  away: { name: `Away ${n}` },
});
/**
 * One score is a number and the other a string, so both forms are exercised; the away logo is the
 * address that must not be loaded.
 */
const LIVE: NewsEvent = {
  id: 'live',
  name: 'Botola Pro',
  status: "67'",
  statusState: 'in',
  home: { name: 'Raja', score: 2, logo: 'https://a.espncdn.com/raja.png' },
  away: { name: 'Wydad', score: '1', logo: 'javascript:alert(1)' },
};
/**
 * The default link applies only when the argument is left out; an explicit null stays null and
 * makes an article without a link.
 */
const article = (n: number, link: string | null = `https://www.espn.com/story/${n}`): NewsArticle => ({
  id: `a${n}`,
  headline: `Headline ${n}`,
  description: `Summary ${n}`,
  link,
});

const feed = (events: NewsEvent[], articles: NewsArticle[] = [], fetchedAt: string | null = null): NewsFeed => ({
  events,
  articles,
  fetchedAt,
});

const matchCards = () => screen.queryAllByTestId(/^match-/).filter((node) => node.props.testID !== 'match-detail');
const list = () => screen.getByTestId('news-list');
/**
 * 4000 scrolled plus 600 visible equals the content height of 4600, so the list sees itself at its
 * very end and asks for the next page.
 */
const scrollToEnd = () =>
  fireEvent.scroll(list(), {
    nativeEvent: { contentOffset: { y: 4000 }, contentSize: { height: 4600 }, layoutMeasurement: { height: 600 } },
  });

// Clearing forgets the calls but keeps the implementations, so the browser stub still resolves,
// and a feed answer set with `mockResolvedValue` lasts until another test replaces it.
beforeEach(() => {
  jest.clearAllMocks();
  mocked.sportsNewsKeys.mockResolvedValue({ items: [] });
});

describe('SportsNewsScreen', () => {
  it('shows football by default, live first, counts in the tabs, and pages the scores by eight', async () => {
    // The live match comes last of the 20 events, so finding it first among the cards proves the
    // sorting.
    mocked.sportsNews.mockResolvedValue(
      feed([...Array.from({ length: 19 }, (_, i) => upcoming(i + 1)), LIVE], [article(1)], '2025-01-10T20:05:00Z'),
    );
    await renderUi(<SportsNewsScreen />);
    // The feed's time is 20:05 UTC, so this text expects a display zone one hour ahead of UTC.
    expect(await screen.findByText('Updated 21:05')).toBeTruthy();
    expect(mocked.sportsNews).toHaveBeenCalledWith('football');
    expect(screen.getByTestId('live-pill')).toBeTruthy();
    // The tab counts the whole feed, 20, and not the 8 cards drawn so far.
    expect(screen.getByRole('tab', { name: 'Scores (20)' })).toBeSelected();
    expect(screen.getByRole('tab', { name: 'News (1)' })).toBeTruthy();
    // Six default sports until the service names its own.
    expect(screen.getByRole('button', { name: 'Baseball' })).toBeTruthy();

    expect(matchCards()).toHaveLength(8);
    expect(matchCards()[0].props.testID).toBe('match-live');
    await scrollToEnd();
    await waitFor(() => expect(matchCards()).toHaveLength(16));
    await scrollToEnd();
    // The last page holds only the 4 matches left over after 16.
    await waitFor(() => expect(matchCards()).toHaveLength(20));
    expect(screen.queryByTestId('list-spinner')).toBeNull();
  });

  it('pages the news by six, apart from the scores', async () => {
    mocked.sportsNews.mockResolvedValue(feed([upcoming(1)], Array.from({ length: 14 }, (_, i) => article(i + 1))));
    await renderUi(<SportsNewsScreen />);
    await fireEvent.press(await screen.findByRole('tab', { name: 'News (14)' }));
    const cards = () => screen.queryAllByRole('link');
    expect(cards()).toHaveLength(6);
    await scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(12));
    await scrollToEnd();
    await waitFor(() => expect(cards()).toHaveLength(14));
    await fireEvent.press(screen.getByRole('tab', { name: 'Scores (1)' }));
    expect(matchCards()).toHaveLength(1);
  });

  it('opens a match in the sheet with both sides and the score, and closes it again', async () => {
    mocked.sportsNews.mockResolvedValue(feed([LIVE]));
    await renderUi(<SportsNewsScreen />);
    // The pattern also fixes the order of the card's name: title, home side and score, then away
    // side and score.
    await fireEvent.press(await screen.findByRole('button', { name: /^Botola Pro.*Raja.*2.*Wydad.*1/ }));
    expect(screen.getByTestId('match-detail-score').props.children).toBe('2 – 1');
    // A logo address that is not a web address is not loaded.
    expect(screen.getAllByTestId('team-logo-placeholder').length).toBeGreaterThan(0);
    await fireEvent.press(screen.getByRole('button', { name: 'Back to matches' }));
    expect(screen.queryByTestId('match-detail')).toBeNull();
  });

  it('takes the service’s sport keys, and a new sport opens on its scores', async () => {
    mocked.sportsNewsKeys.mockResolvedValue({ items: ['football', 'cricket'] });
    mocked.sportsNews.mockResolvedValue(feed([], [article(1)]));
    await renderUi(<SportsNewsScreen />);
    expect(await screen.findByRole('button', { name: 'cricket' })).toBeTruthy();
    // Tennis is gone, so the service's keys replace the default sports instead of adding to them.
    expect(screen.queryByRole('button', { name: 'Tennis' })).toBeNull();

    await fireEvent.press(screen.getByRole('tab', { name: 'News (1)' }));
    expect(screen.getByRole('link', { name: /Headline 1(?!\d)/ })).toBeTruthy();
    // Set before the press, because choosing the sport sends the next request.
    mocked.sportsNews.mockResolvedValue(feed([upcoming(1)]));
    await fireEvent.press(screen.getByRole('button', { name: 'cricket' }));
    await waitFor(() => expect(mocked.sportsNews).toHaveBeenLastCalledWith('cricket'));
    // The News tab was open before the change, so a selected Scores tab shows that the new sport
    // reset it.
    expect(await screen.findByRole('tab', { name: 'Scores (1)' })).toBeSelected();
    expect(screen.getByText('Home 1')).toBeTruthy();
  });

  it('opens web articles in the in-app browser and never any other address', async () => {
    mocked.sportsNews.mockResolvedValue(feed([], [article(1), article(2, 'javascript:alert(document.cookie)'), article(3, null)]));
    await renderUi(<SportsNewsScreen />);
    await fireEvent.press(await screen.findByRole('tab', { name: 'News (3)' }));
    expect(screen.getByText('Scores and headlines, updated regularly')).toBeTruthy();
    // Three cards are drawn, but only the one with a web link carries the label.
    expect(screen.getAllByText('Open article')).toHaveLength(1);

    await fireEvent.press(screen.getByRole('link', { name: /Headline 1(?!\d)/ }));
    expect(openBrowserAsync).toHaveBeenCalledWith('https://www.espn.com/story/1');
    expect(screen.getByRole('link', { name: /Headline 2(?!\d)/ })).toBeDisabled();
    // Pressing the disabled card must not reach the browser; the total below stays at the one call
    // made for the first article.
    await fireEvent.press(screen.getByRole('link', { name: /Headline 2(?!\d)/ }));
    expect(screen.getByRole('link', { name: /Headline 3(?!\d)/ })).toBeDisabled();
    expect(openBrowserAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a failure without a message of its own', new ApiError('teapot', 418), 'Could not load sports news.'],
    ['no connection', new ApiError('network', 0), 'Could not reach Kaltora. Check your connection.'],
  ])('reports %s above the list and retries', async (_name, failure, text) => {
    // Rejects the first load only; the retry takes the answer queued further down.
    mocked.sportsNews.mockRejectedValueOnce(failure);
    await renderUi(<SportsNewsScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
    expect(screen.queryByTestId('news-loading')).toBeNull();
    // A failed load must not read as an empty feed.
    expect(screen.queryByText('No matches for this sport right now.')).toBeNull();

    mocked.sportsNews.mockResolvedValueOnce(feed([LIVE]));
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(await screen.findByText('Raja')).toBeTruthy();
    expect(screen.queryByText(text)).toBeNull();
  });

  it('keeps the feed it shows when a reload fails', async () => {
    mocked.sportsNews.mockResolvedValueOnce(feed([LIVE]));
    await renderUi(<SportsNewsScreen />);
    await screen.findByText('Raja');
    mocked.sportsNews.mockRejectedValueOnce(new ApiError('SERVER', 500));
    // Calls the pull-to-refresh handler directly; `act` lets the rejected reload settle before the
    // checks.
    await act(async () => list().props.refreshControl.props.onRefresh());
    expect(await screen.findByText('Kaltora is having a problem. Please try again in a moment.')).toBeTruthy();
    expect(screen.getByText('Raja')).toBeTruthy();
  });

  it('offers a retry when a sport has nothing to show', async () => {
    // Not a one-time answer, as the first load and the retry both need the empty feed.
    mocked.sportsNews.mockResolvedValue(feed([]));
    await renderUi(<SportsNewsScreen />);
    expect(await screen.findByText('No matches for this sport right now.')).toBeTruthy();
    await fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    await waitFor(() => expect(mocked.sportsNews).toHaveBeenCalledTimes(2));
  });
});
