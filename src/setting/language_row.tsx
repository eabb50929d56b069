// The menu's language row: the three languages, each named in itself; a choice restarts the app in
// it from its first screen.
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
import type { BuildContext } from '../common/ui/build_context';
import { deviceLocale } from '../common/functions/locale';
import type { LanguageIndex } from '../common/services/preference_functions';
import type { Preferences } from '../platform/types';
import { OptionGroup } from './setting_rows';

/** The same in every language, in language index order. */
const languageNames = ['繁體中文', 'English', '简体中文'] as const;
/** The language each name is written in, so that a screen reader speaks it as such. */
const languageTags = ['zh-Hant', 'en', 'zh-Hans'] as const;
const languageIndexes: readonly LanguageIndex[] = [0, 1, 2];

export function LanguageRow(props: {
  context: BuildContext;
  preferences: Preferences;
  languageIndex: LanguageIndex;
}) {
  const { context, preferences, languageIndex } = props;
  const changeLanguage = (index: LanguageIndex) => {
    BasicFunction.setAppLanguage(preferences, index);
    context.root?.setLocale(BasicFunction.getAppLanguageFromPreference(preferences, deviceLocale()));
    context.navigator.backToRoot();
  };
  return (
    <OptionGroup
      context={context}
      heading={fixedText(context, 'language')}
      names={languageNames}
      selection={languageIndexes.map((i) => i === languageIndex)}
      tap={(i) => changeLanguage(languageIndexes[i])}
      tags={languageTags}
    />
  );
}
