/*
 * Drives the invite sheet with a mocked player search and fake timers, so its typing pause can be
 * stepped through to the millisecond. Each test opens the sheet through one helper, types into the
 * search field, moves the clock and then checks the requests sent or the rows shown. The search
 * answer has to be set before the clock passes the pause, because that is when the request goes
 * out.
 */
import type { PlayerSummary } from '@kaltora/contract';

import { act, fireEvent } from '@test/support/testingLibrary';

import { api } from '@/core/api';
import { renderUi, screen } from '@test/support/ui';

import { INVITE_SEARCH_DELAY_MS, InviteSheet } from './InviteSheet';

jest.mock('@/core/api', () => ({ api: { searchPlayers: jest.fn() } }));

const mocked = api as jest.Mocked<typeof api>;

/**
 * Moves the fake clock inside an async act, so state changes from timers and from promises that
 * settle with them are applied before the next check.
 */
const advance = (ms: number) => act(async () => void jest.advanceTimersByTime(ms));

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
});
afterEach(() => jest.useRealTimers());

/**
 * Sara is a member by default. The given props are spread last, so a test can replace any default,
 * including the returned onInvite.
 */
async function openSheet(props: Partial<Parameters<typeof InviteSheet>[0]> = {}) {
  const onInvite = jest.fn(async (_player: PlayerSummary) => undefined);
  await renderUi(
    <InviteSheet visible onClose={jest.fn()} memberIds={new Set(['p-sara'])} invited={new Set()} onInvite={onInvite} {...props} />,
  );
  return { onInvite, search: await screen.findByLabelText('Search for a player') };
}

describe('InviteSheet', () => {
  it('asks for two letters and sends no request for one', async () => {
    const { search } = await openSheet();
    expect(screen.getByText('Type at least 2 letters to find a player.')).toBeTruthy();
    // Trimmed, this is one letter, and the 1000 ms that follow are well past the pause, so only
    // the length can hold the request back.
    await fireEvent.changeText(search, ' n ');
    await advance(1000);
    expect(mocked.searchPlayers).not.toHaveBeenCalled();
    expect(screen.getByText('Type at least 2 letters to find a player.')).toBeTruthy();
  });

  it('searches the trimmed text 250 ms after the last change, never shows members, and says when nobody is left', async () => {
    mocked.searchPlayers.mockResolvedValue([
      { id: 'p-sara', displayName: 'Sara Bennis' },
      { id: 'p-nadia', firstName: 'Nadia', lastName: 'Kettani', online: true },
    ]);
    const { search, onInvite } = await openSheet();
    await fireEvent.changeText(search, 'na');
    // 200 ms is short of the pause, so the next change must cancel this timer; otherwise "na"
    // would be sent 50 ms later.
    await advance(200);
    await fireEvent.changeText(search, ' nad ');
    // 249 ms pass without a request and 1 ms more completes the 250.
    await advance(INVITE_SEARCH_DELAY_MS - 1);
    expect(mocked.searchPlayers).not.toHaveBeenCalled();
    await advance(1);
    expect(mocked.searchPlayers).toHaveBeenCalledTimes(1);
    expect(mocked.searchPlayers).toHaveBeenCalledWith('nad');
    expect(await screen.findByText('Nadia Kettani')).toBeTruthy();
    expect(screen.queryByText('Sara Bennis')).toBeNull();
    await fireEvent.press(screen.getByRole('button', { name: 'Invite: Nadia Kettani' }));
    expect(onInvite).toHaveBeenCalledWith(expect.objectContaining({ id: 'p-nadia' }));

    // The only player found is already a member, so the list is empty after filtering.
    mocked.searchPlayers.mockResolvedValue([{ id: 'p-sara', displayName: 'Sara Bennis' }]);
    await fireEvent.changeText(search, 'sara');
    await advance(INVITE_SEARCH_DELAY_MS);
    expect(await screen.findByText('No players found.')).toBeTruthy();
  });

  it('drops an answer that arrives after the text changed, and clears the results below two letters at once', async () => {
    // Keeps the first search's resolver, so the test decides when that answer arrives.
    let answerOld!: (players: PlayerSummary[]) => void;
    mocked.searchPlayers
      .mockReturnValueOnce(new Promise((resolve) => (answerOld = resolve)))
      .mockResolvedValueOnce([{ id: 'p-new', displayName: 'Newer Result' }]);
    const { search } = await openSheet();
    await fireEvent.changeText(search, 'ol');
    await advance(INVITE_SEARCH_DELAY_MS);
    await fireEvent.changeText(search, 'ne');
    await advance(INVITE_SEARCH_DELAY_MS);
    expect(await screen.findByText('Newer Result')).toBeTruthy();
    await act(async () => answerOld([{ id: 'p-old', displayName: 'Older Result' }]));
    expect(screen.queryByText('Older Result')).toBeNull();
    // The clock isn't moved here: the results must go with the change itself, not after the pause.
    await fireEvent.changeText(search, 'n');
    expect(screen.queryByText('Newer Result')).toBeNull();
  });

  it('shows an invited player’s button as done', async () => {
    mocked.searchPlayers.mockResolvedValue([{ id: 'p-nadia', displayName: 'Nadia' }]);
    const { search } = await openSheet({ invited: new Set(['p-nadia']) });
    await fireEvent.changeText(search, 'nadia');
    await advance(INVITE_SEARCH_DELAY_MS);
    expect(await screen.findByRole('button', { name: 'Invited: Nadia' })).toBeDisabled();
  });
});
