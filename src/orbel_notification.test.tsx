// @vitest-environment jsdom
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import { newsPath } from './news/news_fetch';
import { OrbelNotifier } from './orbel_notification';
import { installFakePlatform, type FakePlatform } from './testing/fake_platform';
import { renderApp } from './testing/render_app';

let fake: FakePlatform;
let log: ReturnType<typeof vi.spyOn>;

// The news check reports its result through console.log, so the spy keeps the test output quiet
// and also records what the tests assert on.
beforeEach(() => {
  fake = installFakePlatform();
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => log.mockRestore());

/**
 * A string body is sent as it stands, so '' and '<html>' arrive unquoted; anything else is
 * serialised to JSON first.
 */
function serve(status: number, body: unknown) {
  fake.answer = (request) => {
    expect(request.url).toBe(`http://127.0.0.1:2${newsPath}`);
    return { status, body: typeof body === 'string' ? body : JSON.stringify(body) };
  };
}

/**
 * Each triple is id, language, text. Ids stay strings, because a numeric id makes the load fail.
 */
const file = (...messages: [string, string, string][]) =>
  messages.map(([id, language, msg]) => ({ id, language, msg }));

/**
 * The empty act lets the fetch started on mount settle and its state update render; a query made
 * earlier would find no icon.
 */
async function showIcon(locale = 'en') {
  await renderApp(<OrbelNotifier />, { locale });
  await act(async () => {});
}

/**
 * Matches the label in the three locales used here, and gives null when the icon is absent, where
 * a getBy query would throw.
 */
const newsButton = () => screen.queryByRole('button', { name: /News|Neuigkeiten|Actualités/ });

describe('OrbelNotifier', () => {
  // The last column separates an empty file, which is a successful load, from real failures; the
  // icon is absent in both cases.
  it.each([
    ['an empty file', 200, [], false],
    ['status 404', 404, '', true],
    ['an id given as a number', 200, [{ id: 3, msg: 'x', language: 'en' }], true],
    ['a body that is no JSON', 200, '<html>', true],
  ])('shows nothing for %s', async (_, status, body, failed) => {
    serve(status, body);
    await showIcon();
    expect(newsButton()).toBeNull();
    expect(log.mock.calls.some((call: unknown[]) => call[0] === 'Failed to load Message')).toBe(
      failed,
    );
  });

  // With nothing stored the threshold counts as 0, so ids 1 and 3 are unread. "OK " stores 4, one
  // above the highest id, so 3 is then read and a later id 4 is unread again.
  it('marks unread news until "OK ", and again for a newer message', async () => {
    serve(200, file(['1', 'en', 'one'], ['3', 'en', 'three']));
    const first = await renderApp(<OrbelNotifier />);
    await act(async () => {});
    expect(newsButton()?.dataset.unread).toBe('true');
    expect(screen.getByTestId('news-dot')).toBeTruthy();
    expect(log).toHaveBeenCalledWith('new messages: 0 vs 1');

    fireEvent.click(newsButton()!);
    expect(screen.queryByTestId('news-dot')).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(fake.preferences.getInt('notReadOrbelNewsID')).toBe(4));
    // Without this, the next render would leave two news buttons and the single-element query
    // would throw.
    first.unmount();

    await showIcon();
    expect(newsButton()?.dataset.unread).toBe('false');
    screen.getByRole('button', { name: 'News' });

    serve(200, file(['3', 'en', 'three'], ['4', 'en', 'four']));
    // The icon shown before is not unmounted here; it fetched once and keeps its read state, so
    // the one dot belongs to the new icon.
    await showIcon();
    expect(screen.getAllByTestId('news-dot')).toHaveLength(1);
  });

  it('the back action closes the news screen without storing anything', async () => {
    serve(200, file(['5', 'en', 'five']));
    await showIcon();
    fireEvent.click(newsButton()!);
    expect(screen.getByText('five')).toBeTruthy();
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.queryByText('five')).toBeNull();
    expect(fake.preferences.getInt('notReadOrbelNewsID')).toBeUndefined();
  });
});

describe('OrbelNotificationPage', () => {
  // Oldest first, with a full stop right after the address and spaces around the last text, to
  // exercise sorting, link ends and trimming.
  const mixed = file(
    ['1', 'en', 'First news, see https://orbel.example/a.'],
    ['2', 'de', 'Erste Nachricht'],
    ['3', 'en', '  Newest news  '],
  );

  async function openNews(locale: string, messages: unknown) {
    serve(200, messages);
    await showIcon(locale);
    fireEvent.click(newsButton()!);
    return screen.getByTestId('news-list');
  }

  // French has no messages of its own and gets the English ones.
  it.each([
    ['en', ['Newest news', 'First news, see orbel.example/a.']],
    ['fr', ['Newest news', 'First news, see orbel.example/a.']],
    ['de', ['Erste Nachricht']],
  ])('in locale %s lists %j, newest first', async (locale, texts) => {
    const list = await openNews(locale, mixed);
    expect([...list.querySelectorAll('p')].map((p) => p.textContent)).toEqual(texts);
    expect(list.querySelectorAll('hr')).toHaveLength(texts.length - 1);
  });

  it('shows an empty list and "OK " when no message is in the language', async () => {
    const list = await openNews('en', file(['1', 'de', 'Nur deutsch']));
    expect(list.textContent).toBe('');
    // The accessible name is trimmed, while the text content keeps the trailing space.
    expect(screen.getByRole('button', { name: 'OK' }).textContent).toBe('OK ');
  });

  it('links web addresses without their scheme and opens them outside', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const list = await openNews('en', mixed);
    const link = screen.getByRole('link', { name: 'orbel.example/a' });
    expect(list.contains(link)).toBe(true);
    fireEvent.click(link);
    expect(open).toHaveBeenCalledWith('https://orbel.example/a', '_blank', 'noopener,noreferrer');
  });
});
