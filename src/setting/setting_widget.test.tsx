/*
 * Drives the menu as a user would, inside the real app shell but on a fake platform that supplies
 * the stored preferences, the network and the record of opened addresses. Each test sets the
 * fake's preferences or network handler first, then renders the menu, presses buttons found by
 * their accessible names, and checks the screen, the store and the callbacks. That order matters,
 * since the menu reads stored values when it is created. The update tests differ mainly in how the
 * network answers: at once, not at all, or when the test releases a reply.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { format } from 'date-fns';
import { zipSync } from 'fflate';
import { useEffect } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppShell } from '../shell/app_shell';
import type { BuildContext } from '../common/ui/build_context';
import { useBuildContext } from '../common/ui/build_context';
import { parseLocaleTag, type Locale } from '../common/functions/locale';
import { fixtureBytes, indexRow } from '../data/test_database';
import { installPlatform } from '../platform/current';
import { bytesResponse, createFakePlatform, type FakePlatform } from '../platform/fake';
import { generateToken } from '../platform/token_codes';
import type { HttpResponse } from '../platform/types';
import { SettingWidget } from './setting_widget';
import { afterFrames } from '../testing/frames';
import { testAppContext } from '../testing/render';
import { settings } from '../settings';

/**
 * Replaced before each test; the helpers below read these variables when called, so they use the
 * current test's objects.
 */
let fake: FakePlatform;
let onDatabaseUpdated: ReturnType<typeof vi.fn<() => void>>;
let setLocale: ReturnType<typeof vi.fn<(locale: Locale) => void>>;
/**
 * Carries the navigator out of the React tree, so that renderMenu can push a page from outside a
 * component.
 */
const captured: { context?: BuildContext } = {};

/**
 * Stands at the bottom of the page stack, so that a return to the root can be seen by its text.
 * Its effect has no dependency list and so captures the context after every render.
 */
function FirstScreen() {
  const context = useBuildContext();
  useEffect(() => {
    captured.context = context;
  });
  return <div>first screen</div>;
}

/** The menu on a page above the app's first screen, as the home page sits after start-up. */
async function renderMenu(localeTag = 'en') {
  // The version given here is the one that the last test looks for in the menu.
  const app = testAppContext(
    fake,
    { appVersion: '4.4.1', applicationID: 'A1B2C3D4E5F6G7H8', getToken: generateToken },
    localeTag,
  );
  render(
    <AppShell
      home={<FirstScreen />}
      locale={parseLocaleTag(localeTag)}
      root={{ setLocale }}
      appContext={app}
    />,
  );
  // The push is not awaited; the heading looked for next is what shows that the menu is ready.
  act(() => {
    void captured.context!.navigator.push(<SettingWidget onDatabaseUpdated={onDatabaseUpdated} />);
  });
  // The menu draws its heading after it has learned whether an update is due, so waiting for it
  // passes over the loading piece.
  await screen.findByRole('heading');
  // The page takes focus at its first frame: no finger is quicker.
  await afterFrames();
}

/**
 * Has the form of the stored download date, and is computed on each call so that the data counts
 * as current on whatever day the tests run.
 */
const today = () => format(new Date(), 'yyyy-MM-dd');
/**
 * A complete download in miniature: a zip with one database file that holds a single route row.
 */
const archive = async () =>
  bytesResponse(zipSync({ 'routelist1.db': await fixtureBytes({ ROUTELIST: [indexRow('1')] }) }));

/** Replies the test sends when it chooses. */
function heldReplies() {
  // Requests stay open until the test calls the matching resolver. The length of the list
  // therefore also tells how many downloads have begun.
  const pending: ((reply: HttpResponse) => void)[] = [];
  fake.http.handler = () => new Promise((resolve) => pending.push(resolve));
  return pending;
}
/**
 * Searches within the named group, because a section with a label has the role of region. A button
 * elsewhere in the menu with the same name cannot match.
 */
const option = (group: string, name: string) =>
  within(screen.getByRole('region', { name: group })).getByRole('button', { name });

// A new fake and new mocks for each test keep stored preferences, requests and call counts from
// reaching the next one.
beforeEach(() => {
  fake = createFakePlatform();
  installPlatform(fake);
  onDatabaseUpdated = vi.fn<() => void>();
  setLocale = vi.fn<(locale: Locale) => void>();
});

describe('menu', () => {
  // Each row gives the stored values, the option pressed and the values expected afterwards.
  it.each<[Record<string, string>, string, Record<string, string>]>([
    // Traditional Chinese is written whole, whatever was stored before.
    [{}, '繁體中文', { LANGUAGE_CODE: 'zh', COUNTRY_CODE: 'HK', SCRIPT_CODE: 'Hant' }],
    // English keeps the country and script stored before; the locale carries them too.
    [
      { LANGUAGE_CODE: 'zh', COUNTRY_CODE: 'CN', SCRIPT_CODE: 'Hans' },
      'English',
      { LANGUAGE_CODE: 'en', COUNTRY_CODE: 'CN', SCRIPT_CODE: 'Hans' },
    ],
    [{}, '简体中文', { LANGUAGE_CODE: 'zh', COUNTRY_CODE: 'CN', SCRIPT_CODE: 'Hans' }],
    // The option already selected restarts as well.
    [{ LANGUAGE_CODE: 'en' }, 'English', { LANGUAGE_CODE: 'en' }],
  ])(
    'from %j, choosing %s stores %j, sets that locale and returns to the first screen',
    async (stored, name, expected) => {
      // Stored before the menu is rendered, so that the choice meets them as values from an
      // earlier run.
      for (const [k, v] of Object.entries(stored)) fake.preferenceStore.values.set(k, v);
      await renderMenu('en');
      fireEvent.click(option('Language', name));
      // Picks out the three language keys, so that other preferences do not matter. A key that was
      // not stored comes out as undefined, which toEqual treats like a missing one; the last row
      // depends on that.
      const { LANGUAGE_CODE, COUNTRY_CODE, SCRIPT_CODE } = Object.fromEntries(fake.preferenceStore.values);
      expect({ LANGUAGE_CODE, COUNTRY_CODE, SCRIPT_CODE }).toEqual(expected);
      expect(setLocale).toHaveBeenCalledTimes(1);
      const locale = setLocale.mock.calls[0][0];
      // Checks the locale handed to the app against the same expected values, so the store and the
      // running app cannot disagree unnoticed.
      expect([locale.languageCode, locale.scriptCode, locale.countryCode]).toEqual([
        expected.LANGUAGE_CODE,
        expected.SCRIPT_CODE,
        expected.COUNTRY_CODE,
      ]);
      // Without a heading the menu page has gone; the next check shows that the first screen is
      // what remains.
      expect(screen.queryByRole('heading')).toBeNull();
      expect(screen.getByText('first screen')).toBeVisible();
    },
  );

  it.each([
    ['zh-HK', '繁體中文'],
    ['zh-Hans-CN', '简体中文'],
    ['en', 'English'],
  ])('in %s the language labels are the same and %s is selected', async (tag, selected) => {
    await renderMenu(tag);
    // Relies on the language group being the first labelled section of the menu.
    const group = screen.getAllByRole('region')[0];
    const buttons = within(group).getAllByRole('button');
    expect(buttons.map((b) => b.textContent)).toEqual(['繁體中文', 'English', '简体中文']);
    // Each name is spoken in its own language, whatever the menu's.
    expect(buttons.map((b) => b.lang)).toEqual(['zh-Hant', 'en', 'zh-Hans']);
    // Collects all the pressed options rather than testing one, so a second pressed option would
    // fail too.
    expect(
      buttons.filter((b) => b.getAttribute('aria-pressed') === 'true').map((b) => b.textContent),
    ).toEqual([selected]);
  });

  it.each([
    [undefined, 'Arrival time (e.g. 20:19)'],
    ['TIME', 'Arrival time (e.g. 20:19)'],
    ['MINS', 'Countdown (e.g. 6 Mins)'],
  ])('with the stored format %s, "%s" is selected', async (stored, selected) => {
    // The undefined row leaves the key out altogether, which shows that arrival time is the format
    // when nothing is stored.
    if (stored) fake.preferenceStore.values.set('ETA_DISPLAY_FORMAT', stored);
    await renderMenu();
    expect(option('ETA Display Format', selected)).toHaveAttribute('aria-pressed', 'true');
  });

  // Nothing is stored at first, so arrival time starts selected. Pressing the countdown first
  // makes both presses real changes, there and back, on the same rendered menu.
  it('each format tap selects only that option and stores its value', async () => {
    await renderMenu();
    for (const [name, stored, other] of [
      ['Countdown (e.g. 6 Mins)', 'MINS', 'Arrival time (e.g. 20:19)'],
      ['Arrival time (e.g. 20:19)', 'TIME', 'Countdown (e.g. 6 Mins)'],
    ]) {
      fireEvent.click(option('ETA Display Format', name));
      expect(fake.preferenceStore.getString('ETA_DISPLAY_FORMAT')).toBe(stored);
      expect(option('ETA Display Format', name)).toHaveAttribute('aria-pressed', 'true');
      expect(option('ETA Display Format', other)).toHaveAttribute('aria-pressed', 'false');
    }
  });

  it.each([
    // A download under way, even with an old date: nothing offered.
    ['Y', '', 'Updating data...', false],
    ['N', today(), 'Latest route data downloaded', false],
    ['N', '2001-01-01', 'Update data', true],
    ['N', '', 'Update data', true],
  ])('flag %s and date "%s": the button reads "%s", enabled %s', async (flag, date, text, enabled) => {
    // Flag and date together decide the button: an update is offered when the flag is N and the
    // date is not today's.
    fake.preferenceStore.values.set('UPDATING_DATABASE', flag);
    fake.preferenceStore.values.set('DATABASE_DATE_1', date);
    await renderMenu();
    const button = screen.getByRole('button', { name: text });
    // The state is read from aria-disabled because the button is not natively disabled, which
    // would take it out of the focus order.
    expect(button.getAttribute('aria-disabled')).toBe(String(!enabled));
    // An unavailable button keeps its focus but opens nothing.
    fireEvent.click(button);
    // Queried straight after the press, so the dialog has to open without waiting for the network.
    expect(screen.queryAllByRole('dialog')).toHaveLength(enabled ? 1 : 0);
    if (enabled) {
      // The dialog's download fails (nothing answers it); the menu beneath says it is updating.
      await screen.findByRole('button', { name: 'Try again' });
      // The `hidden` option lets the query find the menu's button while the dialog lies over it.
      await screen.findByRole('button', { name: 'Updating data...', hidden: true });
    }
  });

  it('a successful update calls back, clears the flag and then shows the data as current', async () => {
    // Replies at once with a valid archive, so the dialog can finish and close with no further
    // press.
    fake.http.handler = async () =>
      bytesResponse(zipSync({ 'routelist1.db': await fixtureBytes({ ROUTELIST: [indexRow('1')] }) }));
    await renderMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Update data' }));
    // Appears after the whole chain: download, install, dialog closed and the menu's new question
    // about the data. The checks below can then read the final state.
    await screen.findByRole('button', { name: 'Latest route data downloaded' });
    expect(fake.http.requests[0].url).toContain('l=1&');
    expect(fake.http.requests[0].idleTimeoutMs).toBe(10_000);
    expect(onDatabaseUpdated).toHaveBeenCalledTimes(1);
    expect(fake.preferenceStore.getString('UPDATING_DATABASE')).toBe('N');
    // The dialog has gone; the menu's own live region says the outcome.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Latest route data downloaded'));
  });

  // No network handler is set, so the download fails and the dialog offers Cancel. Nothing was
  // installed, so the data is still due and the button must return to its first text.
  it('an update cancelled after a failure calls nothing back and offers the update again', async () => {
    await renderMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Update data' }));
    fireEvent.click(await screen.findByRole('button', { name: 'Cancel' }));
    await screen.findByRole('button', { name: 'Update data' });
    expect(onDatabaseUpdated).not.toHaveBeenCalled();
    expect(fake.preferenceStore.getString('UPDATING_DATABASE')).toBe('N');
  });

  it('a second press while the dialog is open opens no second dialog and no second download', async () => {
    const replies = heldReplies();
    await renderMenu();
    const button = screen.getByRole('button', { name: 'Update data' });
    // The same element is pressed twice with no wait between, then the redrawn button is pressed
    // under the dialog. This tries both the moment before the menu settles and the time while the
    // update runs.
    fireEvent.click(button);
    fireEvent.click(button);
    await waitFor(() => expect(replies).toHaveLength(1));
    fireEvent.click(screen.getByRole('button', { name: 'Updating data...', hidden: true }));
    // Lets pending promises and state updates finish first; a second dialog or request that came
    // late would otherwise escape the counts below.
    await act(async () => {});
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(replies).toHaveLength(1);
  });

  it('after the back action mid-download the button says so until the download ends, then shows the new state', async () => {
    const replies = heldReplies();
    await renderMenu();
    fireEvent.click(screen.getByRole('button', { name: 'Update data' }));
    await waitFor(() => expect(replies).toHaveLength(1));
    // Stands for the browser's or device's back action. The reply is still held, so the dialog
    // closes while its download goes on.
    act(() => window.dispatchEvent(new PopStateEvent('popstate')));
    expect(screen.queryByRole('dialog')).toBeNull();
    const waiting = await screen.findByRole('button', { name: 'Updating data...' });
    expect(waiting).toHaveAttribute('aria-disabled', 'true');
    // Focus is returned in a later frame, hence the wait.
    await waitFor(() => expect(waiting).toHaveFocus());
    // And kept once the navigator's return of focus is over.
    await afterFrames();
    expect(waiting).toHaveFocus();

    // Releases the held reply with a good archive. The download then completes although its dialog
    // has gone, and must still install the data and report it once.
    await act(async () => replies[0](await archive()));
    const done = await screen.findByRole('button', { name: 'Latest route data downloaded' });
    // The menu reloads when the update ends and draws a new button, so focus has to be handed on
    // to it.
    expect(done).toHaveFocus();
    expect(onDatabaseUpdated).toHaveBeenCalledTimes(1);
    expect(fake.preferenceStore.getString('UPDATING_DATABASE')).toBe('N');
    // The dialog has gone; the menu's own live region says the outcome.
    await waitFor(() => expect(screen.getByRole('status')).toHaveTextContent('Latest route data downloaded'));
  });

  const web = settings.webSiteAddress;
  // The three locales cover the three language indexes: zh-HK is 0, en is 1 and zh-Hans-CN is 2. A
  // mix-up in the order would show in the path code or the chat id.
  it.each([
    ['en', 'Feedback Form', `${web}/onlineform/en/feedback`],
    ['en', 'Report Lost', `${web}/onlineform/en/report-lost`],
    ['en', 'Online Chat', `${settings.chatAddress}/ccmwa/chat/${settings.chatIds[1]}`],
    ['en', 'Facebook', settings.facebookPage],
    ['en', 'Instagram', settings.instagramPage],
    ['en', 'Terms and Conditions', `${web}/en/uploadedFiles/lite/app_terms/en.html`],
    ['en', 'Privacy Policy', `${web}/en/uploadedFiles/lite/app_privacy/en.html`],
    ['zh-Hans-CN', '回馈意见', `${web}/onlineform/sc/feedback`],
    ['zh-Hans-CN', '在线对话', `${settings.chatAddress}/ccmwa/chat/${settings.chatIds[2]}`],
    // The "/en/" segment stays in every language; only the file name follows it.
    ['zh-Hans-CN', '条款及细则', `${web}/en/uploadedFiles/lite/app_terms/sc.html`],
    ['zh-HK', '報失物品', `${web}/onlineform/tc/report-lost`],
    ['zh-HK', '線上對話', `${settings.chatAddress}/ccmwa/chat/${settings.chatIds[0]}`],
    ['zh-HK', '應用程式私隱政策', `${web}/en/uploadedFiles/lite/app_privacy/tc.html`],
  ])('in %s, "%s" opens %s', async (tag, name, address) => {
    await renderMenu(tag);
    fireEvent.click(screen.getByRole('button', { name }));
    // Compares the whole list, so a press that opened two addresses would fail as well.
    await waitFor(() => expect(fake.openedAddresses).toEqual([address]));
  });

  // The endings spell out the line breaks: two before the e-mail label in English, which is one
  // empty line, and three in Chinese, which is two.
  it.each([
    ['en', 'Korvale: (852) 2000 0000\n\nEmail\nKorvale: info@korvale.com', 'Okay'],
    ['zh-HK', '卓程: (852) 2000 0000\n\n\n電郵\n卓程: info@korvale.com', '確定'],
  ])('in %s the accessibility statement has its lines and only an okay button', async (tag, ending, okay) => {
    await renderMenu(tag);
    const title = tag === 'en' ? 'Accessibility Statement' : '無障礙聲明';
    fireEvent.click(screen.getByRole('button', { name: title }));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText(title)).toBeInTheDocument();
    // Finds the statement by its closing words in either language; its opening and its contact
    // lines are then checked apart, without repeating the whole text.
    const message = within(dialog).getByText(/聯絡。|via email or phone\./);
    expect(message.textContent).toMatch(/^(本手機程式|We have incorporated)/);
    expect(
      message.textContent!.endsWith(
        `\n\n${tag === 'en' ? 'Customer Service Hotline' : '顧客服務專線'}\n${ending}`,
      ),
    ).toBe(true);
    // Lists every button in the dialog, so a Cancel beside the okay button would be noticed.
    expect(
      within(dialog)
        .getAllByRole('button')
        .map((b) => b.textContent),
    ).toEqual([okay]);
    fireEvent.click(within(dialog).getByRole('button', { name: okay }));
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('shows the version after its label', async () => {
    await renderMenu('zh-HK');
    expect(screen.getByText('程式版本 4.4.1')).toBeInTheDocument();
  });
});
