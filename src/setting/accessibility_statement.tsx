// The menu's accessibility statement: the operator's words with its hotline and e-mail, shown in a
// dialog from the last button of the menu.
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
import type { BuildContext } from '../common/ui/build_context';
import { ConfirmationDialog } from '../common/ui/confirmation_dialog';
import { AppLocalizations, AppLocalizationsZh } from '../l10n/app_localizations';
import { settings } from '../settings';
import styles from './setting_widget.module.css';

// The hotline setting is the local number; the statement shows it with the country code.
const HOTLINE_COUNTRY_CODE = '852';

function accessibilityStatement(context: BuildContext): string {
  // Both Chinese variants leave two empty lines before the e-mail, English one.
  const chinese = AppLocalizations.of(context) instanceof AppLocalizationsZh;
  const name = fixedText(context, 'operatorPrefix');
  return [
    fixedText(context, 'accessibilityText'),
    '',
    fixedText(context, 'customerServiceHotline'),
    `${name}(${HOTLINE_COUNTRY_CODE}) ${settings.hotline}`,
    '',
    ...(chinese ? [''] : []),
    fixedText(context, 'email'),
    `${name}${settings.email}`,
  ].join('\n');
}

export function AccessibilityStatementButton({ context }: { context: BuildContext }) {
  const showAccessibilityStatement = () =>
    void BasicFunction.displayDialog(
      context,
      <ConfirmationDialog
        title={fixedText(context, 'accessibilityStatement')}
        message={accessibilityStatement(context)}
        showCancel={false}
      />,
    );
  return (
    <button type="button" className={styles.button} onClick={showAccessibilityStatement}>
      {fixedText(context, 'accessibilityStatement')}
    </button>
  );
}
