// The menu tab: links to the operator's forms and pages, language, arrival time format, the
// app's version, the manual route data update and the accessibility statement.
import { useLayoutEffect, useRef, useState } from 'react';
import { AlwaysScrollBar, hideNativeScrollBar } from '../common/ui/always_scroll_bar';
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
import { useAppContext } from '../common/ui/app_context';
import { useBuildContext } from '../common/ui/build_context';
import { AccessibilityStatementButton } from './accessibility_statement';
import { EtaFormatRow } from './eta_format_row';
import { LanguageRow } from './language_row';
import { ContactLinks, PolicyLinks } from './menu_links';
import { useDataUpdate } from './use_data_update';
import styles from './setting_widget.module.css';

export interface SettingWidgetProps {
  /** Called, not awaited, once new route data has been installed. */
  onDatabaseUpdated: () => void;
}

export function SettingWidget(props: SettingWidgetProps) {
  const { preferences, appVersion } = useAppContext();
  const context = useBuildContext();
  const languageIndex = BasicFunction.getLanguageIndex(context.locale);
  // Read from the store once per visit; afterwards it follows the taps.
  const [etaFormatSelection, setEtaFormatSelection] = useState<[boolean, boolean]>(() =>
    BasicFunction.showCountDownETA(preferences) ? [true, false] : [false, true],
  );
  const { loading, databaseNeedsUpdate, updating, updateButton, updateData } = useDataUpdate(
    props.onDatabaseUpdated,
  );
  const scroller = useRef<HTMLDivElement>(null);
  const scrollTop = useRef(0);

  // The column comes back where it was after each loading piece.
  useLayoutEffect(() => {
    if (!loading && scroller.current) scroller.current.scrollTop = scrollTop.current;
  }, [loading]);

  if (loading) return BasicFunction.buildLoading(context);

  const updateEnabled = databaseNeedsUpdate && !updating;

  const changeEtaFormat = (index: number) => {
    setEtaFormatSelection(index === 0 ? [true, false] : [false, true]);
    BasicFunction.setETADisplayFormat(preferences, index === 0);
  };

  const updateButtonText = () => {
    if (updating || BasicFunction.getUpdatingDatabaseFlag(preferences) === 'Y')
      return fixedText(context, 'updatingData');
    if (databaseNeedsUpdate) return fixedText(context, 'updateData');
    return fixedText(context, 'latestDataDownloaded');
  };

  return (
    <div className={styles.menu}>
      <div
        ref={scroller}
        className={`${styles.column} ${hideNativeScrollBar}`}
        onScroll={(e) => (scrollTop.current = e.currentTarget.scrollTop)}
      >
        <h1 className={styles.heading}>{fixedText(context, 'menu')}</h1>
        <ContactLinks context={context} languageIndex={languageIndex} />
        <LanguageRow context={context} preferences={preferences} languageIndex={languageIndex} />
        <EtaFormatRow context={context} selection={etaFormatSelection} onChange={changeEtaFormat} />
        <div className={styles.version}>{`${fixedText(context, 'appVersion')} ${appVersion}`}</div>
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
        <PolicyLinks context={context} languageIndex={languageIndex} />
        <AccessibilityStatementButton context={context} />
      </div>
      <AlwaysScrollBar scroller={scroller} />
    </div>
  );
}
