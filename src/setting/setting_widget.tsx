// The menu tab: links to the operator's forms and pages, language, arrival time format, the
// app's version, the manual route data update and the accessibility statement.
import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import { AlwaysScrollBar, hideNativeScrollBar } from '../common/ui/always_scroll_bar';
import { BasicFunction } from '../common/basic_function';
import { useAppContext } from '../common/ui/app_context';
import { useBuildContext, useMounted, type BuildContext } from '../common/ui/build_context';
import { useAnnounce } from '../common/ui/live_region';
import { deviceLocale } from '../common/functions/locale';
import { LANGUAGE_SUFFIXES, type LanguageIndex } from '../common/services/preference_functions';
import { ConfirmationDialog } from '../common/ui/confirmation_dialog';
import { AppLocalizations, AppLocalizationsZh } from '../l10n/app_localizations';
import { DatabaseHandler } from '../data/database_handler';
import { settings } from '../settings';
import { UpdateDatabaseDialog } from '../update_database/update_database_dialog';
import styles from './setting_widget.module.css';

export interface SettingWidgetProps {
  /** Called, not awaited, once new route data has been installed. */
  onDatabaseUpdated: () => void;
}

/** The same in every language, in language index order. */
const languageNames = ['繁體中文', 'English', '简体中文'] as const;
/** The language each name is written in, so that a screen reader speaks it as such. */
const languageTags = ['zh-Hant', 'en', 'zh-Hans'] as const;
const languageIndexes: readonly LanguageIndex[] = [0, 1, 2];
// The hotline setting is the local number; the statement shows it with the country code.
const HOTLINE_COUNTRY_CODE = '852';

type Texts = readonly [string, string, string];
const pick = (context: BuildContext, [tc, sc, en]: Texts) => BasicFunction.pickText(context, tc, sc, en);

const etaFormatNames: readonly Texts[] = [
  ['倒數分鐘 (例: 6分鐘)', '倒数分钟 (例: 6分钟)', 'Countdown (e.g. 6 Mins)'],
  ['抵站時分 (例: 20:19)', '抵站时分 (例: 20:19)', 'Arrival time (e.g. 20:19)'],
];

function accessibilityStatement(context: BuildContext): string {
  // Both Chinese variants leave two empty lines before the e-mail, English one.
  const chinese = AppLocalizations.of(context) instanceof AppLocalizationsZh;
  const name = BasicFunction.pickText(context, '卓程: ', '卓程: ', 'Korvale: ');
  return [
    BasicFunction.pickText(
      context,
      '本手機程式已採用了無障礙設計，卓程會繼續提升本手機程式之無障礙瀏覽功能，如在使用上有任何查詢或意見，請致電或發送電郵與我們聯絡。',
      '本手机程式已采用了无障碍设计，卓程会继续提升本手机程式之无障碍浏览功能，如在使用上有任何查询或意见，请致电或发送电邮与我们联络。',
      'We have incorporated appropriate accessibility features in this mobile application. Korvale will continue to improve the accessibility and usability of our mobile application, if you have any opinions or encounter difficulties in using this application, please contact us via email or phone.',
    ),
    '',
    BasicFunction.pickText(context, '顧客服務專線', '顾客服务专线', 'Customer Service Hotline'),
    `${name}(${HOTLINE_COUNTRY_CODE}) ${settings.hotline}`,
    '',
    ...(chinese ? [''] : []),
    BasicFunction.pickText(context, '電郵', '电邮', 'Email'),
    `${name}${settings.email}`,
  ].join('\n');
}

export function SettingWidget(props: SettingWidgetProps) {
  const { preferences, appVersion } = useAppContext();
  const context = useBuildContext();
  const mounted = useMounted();
  const announce = useAnnounce();
  const languageIndex = BasicFunction.getLanguageIndex(context.locale);
  const languageCode = LANGUAGE_SUFFIXES[languageIndex];
  // Read from the store once per visit; afterwards it follows the taps.
  const [etaFormatSelection, setEtaFormatSelection] = useState<[boolean, boolean]>(() =>
    BasicFunction.showCountDownETA(preferences) ? [true, false] : [false, true],
  );
  const [databaseNeedsUpdate, setDatabaseNeedsUpdate] = useState(false);
  // Each request asks once more whether an update is due; the menu waits for the latest answer.
  const [dataRequest, setDataRequest] = useState(0);
  const [dataAnswered, setDataAnswered] = useState(-1);
  // True from a press of the update button until its dialog has closed and any download it left
  // running has ended; the ref turns away a second press before the menu has redrawn.
  const [updating, setUpdating] = useState(false);
  const updateRunning = useRef(false);
  const updateButton = useRef<HTMLButtonElement>(null);
  const refocusUpdate = useRef(false);
  const scroller = useRef<HTMLDivElement>(null);
  const scrollTop = useRef(0);
  const loading = dataAnswered !== dataRequest;

  useEffect(() => {
    let live = true;
    const updateIsDue = async () =>
      BasicFunction.getUpdatingDatabaseFlag(preferences) === 'N' &&
      (await DatabaseHandler.needUpdateDatabase(preferences, languageIndex));
    void updateIsDue().then((needsUpdate) => {
      if (!live) return;
      setDatabaseNeedsUpdate(needsUpdate);
      setDataAnswered(dataRequest);
    });
    return () => {
      live = false;
    };
    // Asked at creation and where the menu redraws for the data update.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [dataRequest]);

  // The column comes back where it was after each loading piece.
  useLayoutEffect(() => {
    if (!loading && scroller.current) scroller.current.scrollTop = scrollTop.current;
  }, [loading]);

  // The button the dialog came from is replaced whenever the menu reloads; focus goes to the new
  // one, unless it has gone to a control on purpose.
  const refocusUpdateButton = useCallback(() => {
    const button = updateButton.current;
    if (!button) {
      refocusUpdate.current = true;
      return;
    }
    const active = document.activeElement;
    // A heading is no control: the navigator puts focus there when it found no opener to go back
    // to, as when the menu was still reloading.
    const heading = active instanceof HTMLElement && /^H[1-6]$/.test(active.tagName) && active.tabIndex < 0;
    if (!active || active === document.body || heading || (active !== button && active.contains(button)))
      button.focus({ preventScroll: true });
  }, []);
  useLayoutEffect(() => {
    if (loading || !refocusUpdate.current) return;
    refocusUpdate.current = false;
    refocusUpdateButton();
  }, [loading, refocusUpdateButton]);

  if (loading) return BasicFunction.buildLoading(context);

  const open = (address: string) => void BasicFunction.openUrl(address);
  const updateEnabled = databaseNeedsUpdate && !updating;
  const webSite = settings.webSiteAddress;

  const changeLanguage = (index: LanguageIndex) => {
    BasicFunction.setAppLanguage(preferences, index);
    context.root?.setLocale(BasicFunction.getAppLanguageFromPreference(preferences, deviceLocale()));
    context.navigator.backToRoot();
  };

  const changeEtaFormat = (index: number) => {
    setEtaFormatSelection(index === 0 ? [true, false] : [false, true]);
    BasicFunction.setETADisplayFormat(preferences, index === 0);
  };

  const updateData = async () => {
    if (updateRunning.current) return;
    updateRunning.current = true;
    setUpdating(true);
    // The dialog's downloads that have not ended yet (one at a time: a new attempt follows a failure).
    const running = new Set<Promise<boolean>>();
    const follow = (download: Promise<boolean>) => {
      running.add(download);
      void download.then(() => running.delete(download));
    };
    const dialog = <UpdateDatabaseDialog fromMenu={true} onDownload={follow} />;
    setDataRequest((n) => n + 1);
    let installed = (await BasicFunction.displayDialog<boolean>(context, dialog)) === true;
    // After the navigator's own return of focus, which finds the old button gone.
    requestAnimationFrame(refocusUpdateButton);
    const [left] = running;
    if (!installed && left) {
      // Closed by the back action mid-download: it still installs, and clears the flag itself when
      // it ends. Clearing it now would offer a second download beside it.
      installed = await left;
    }
    await BasicFunction.setUpdatingDatabaseFlag(preferences, 'N');
    if (installed) {
      props.onDatabaseUpdated();
      // The dialog closed itself; the outcome is said here, in the words the button now shows.
      announce(
        BasicFunction.pickText(
          context,
          '已下載最新路線資料',
          '已下载最新路线资料',
          'Latest route data downloaded',
        ),
      );
    }
    updateRunning.current = false;
    if (mounted()) {
      refocusUpdate.current = document.activeElement === updateButton.current;
      setUpdating(false);
      setDataRequest((n) => n + 1);
    }
  };

  const showAccessibilityStatement = () =>
    void BasicFunction.displayDialog(
      context,
      <ConfirmationDialog
        title={BasicFunction.pickText(context, '無障礙聲明', '无障碍声明', 'Accessibility Statement')}
        message={accessibilityStatement(context)}
        showCancel={false}
      />,
    );

  const updateButtonText = () => {
    if (updating || BasicFunction.getUpdatingDatabaseFlag(preferences) === 'Y')
      return BasicFunction.pickText(context, '資料更新中...', '资料更新中...', 'Updating data...');
    if (databaseNeedsUpdate) return BasicFunction.pickText(context, '更新資料', '更新资料', 'Update data');
    return BasicFunction.pickText(
      context,
      '已下載最新路線資料',
      '已下载最新路线资料',
      'Latest route data downloaded',
    );
  };

  const linkButton = (label: string, address: string, half = false) => (
    <button
      type="button"
      className={styles.button}
      style={half ? { width: context.screen.width * 0.45 } : undefined}
      onClick={() => open(address)}
    >
      {label}
    </button>
  );

  const buildTwoButtonRow = (labels: [string, string], addresses: [string, string]) => (
    <div className={styles.twoButtons}>
      {linkButton(labels[0], addresses[0], true)}
      {linkButton(labels[1], addresses[1], true)}
    </div>
  );

  const optionGroup = (
    heading: string,
    names: readonly string[],
    selection: readonly boolean[],
    tap: (i: number) => void,
    tags?: readonly string[],
  ) => (
    <section className={styles.group} aria-label={heading}>
      <div className={styles.groupHeading}>{heading}</div>
      <div className={styles.options} style={{ minWidth: context.screen.width * 0.99 }}>
        {names.map((name, i) => (
          <button
            key={name}
            type="button"
            aria-pressed={selection[i]}
            lang={tags?.[i]}
            className={selection[i] ? `${styles.option} ${styles.selected}` : styles.option}
            onClick={() => tap(i)}
          >
            {name}
          </button>
        ))}
      </div>
    </section>
  );

  const buildLanguageOption = () =>
    optionGroup(
      BasicFunction.pickText(context, '語言', '语言', 'Language'),
      languageNames,
      languageIndexes.map((i) => i === languageIndex),
      (i) => changeLanguage(languageIndexes[i]),
      languageTags,
    );

  const buildETADisplayOption = () =>
    optionGroup(
      BasicFunction.pickText(context, '抵站時間顯示方式', '抵站时间显示方式', 'ETA Display Format'),
      etaFormatNames.map((texts) => pick(context, texts)),
      etaFormatSelection,
      changeEtaFormat,
    );

  return (
    <div className={styles.menu}>
      <div
        ref={scroller}
        className={`${styles.column} ${hideNativeScrollBar}`}
        onScroll={(e) => (scrollTop.current = e.currentTarget.scrollTop)}
      >
        <h1 className={styles.heading}>{BasicFunction.pickText(context, '功能表', '功能表', 'Menu')}</h1>
        {buildTwoButtonRow(
          [
            BasicFunction.pickText(context, '回饋意見', '回馈意见', 'Feedback Form'),
            BasicFunction.pickText(context, '報失物品', '报失物品', 'Report Lost'),
          ],
          [
            `${webSite}/onlineform/${languageCode}/feedback`,
            `${webSite}/onlineform/${languageCode}/report-lost`,
          ],
        )}
        {linkButton(
          BasicFunction.pickText(context, '線上對話', '在线对话', 'Online Chat'),
          `${settings.chatAddress}/ccmwa/chat/${settings.chatIds[languageIndex]}`,
        )}
        {buildLanguageOption()}
        {buildETADisplayOption()}
        <div className={styles.version}>
          {`${BasicFunction.pickText(context, '程式版本', '程式版本', 'App Version')} ${appVersion}`}
        </div>
        <button
          ref={updateButton}
          type="button"
          className={`${styles.button} ${styles.update}`}
          aria-disabled={!updateEnabled}
          onClick={() => {
            if (updateEnabled) void updateData();
          }}
        >
          {updateButtonText()}
        </button>
        {buildTwoButtonRow(['Facebook', 'Instagram'], [settings.facebookPage, settings.instagramPage])}
        {linkButton(
          BasicFunction.pickText(context, '條款及細則', '条款及细则', 'Terms and Conditions'),
          `${webSite}/en/uploadedFiles/lite/app_terms/${languageCode}.html`,
        )}
        {linkButton(
          BasicFunction.pickText(context, '應用程式私隱政策', '应用程式私隐政策', 'Privacy Policy'),
          `${webSite}/en/uploadedFiles/lite/app_privacy/${languageCode}.html`,
        )}
        <button type="button" className={styles.button} onClick={showAccessibilityStatement}>
          {BasicFunction.pickText(context, '無障礙聲明', '无障碍声明', 'Accessibility Statement')}
        </button>
      </div>
      <AlwaysScrollBar scroller={scroller} />
    </div>
  );
}
