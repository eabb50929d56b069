// The menu's accessibility statement: the operator's words with its hotline and e-mail, shown in a
// dialog from the last button of the menu.
import { BasicFunction } from '../common/basic_function';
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

export function AccessibilityStatementButton({ context }: { context: BuildContext }) {
  const showAccessibilityStatement = () =>
    void BasicFunction.displayDialog(
      context,
      <ConfirmationDialog
        title={BasicFunction.pickText(context, '無障礙聲明', '无障碍声明', 'Accessibility Statement')}
        message={accessibilityStatement(context)}
        showCancel={false}
      />,
    );
  return (
    <button type="button" className={styles.button} onClick={showAccessibilityStatement}>
      {BasicFunction.pickText(context, '無障礙聲明', '无障碍声明', 'Accessibility Statement')}
    </button>
  );
}
