// The menu's links out of the app: the operator's forms and chat at the top; its social pages,
// terms and privacy policy at the foot. Each opens in the browser, in the menu's language.
import { fixedText } from '../l10n/messages';
import type { BuildContext } from '../common/ui/build_context';
import { LANGUAGE_SUFFIXES, type LanguageIndex } from '../common/services/preference_functions';
import { settings } from '../settings';
import { LinkButton, TwoButtonRow } from './setting_rows';

/**
 * The index picks both the language code used in paths and the chat id, so both lists in use must
 * keep the same language order.
 */
interface LinksProps {
  context: BuildContext;
  languageIndex: LanguageIndex;
}

/**
 * Forms carry the language as a code in the path, while the chat has an id for each language.
 * Index 2 therefore gives `/onlineform/sc/feedback` and the third chat id.
 */
export function ContactLinks({ context, languageIndex }: LinksProps) {
  const languageCode = LANGUAGE_SUFFIXES[languageIndex];
  const webSite = settings.webSiteAddress;
  return (
    <>
      <TwoButtonRow
        context={context}
        labels={[fixedText(context, 'feedbackForm'), fixedText(context, 'reportLost')]}
        addresses={[
          `${webSite}/onlineform/${languageCode}/feedback`,
          `${webSite}/onlineform/${languageCode}/report-lost`,
        ]}
      />
      <LinkButton
        context={context}
        label={fixedText(context, 'onlineChat')}
        address={`${settings.chatAddress}/ccmwa/chat/${settings.chatIds[languageIndex]}`}
      />
    </>
  );
}

/**
 * The language code goes into the file name alone; the `/en/` earlier in the path is fixed. Index
 * 0 gives `/en/uploadedFiles/lite/app_terms/tc.html`. The social pages have one address and one
 * untranslated label for all languages.
 */
export function PolicyLinks({ context, languageIndex }: LinksProps) {
  const languageCode = LANGUAGE_SUFFIXES[languageIndex];
  const webSite = settings.webSiteAddress;
  return (
    <>
      <TwoButtonRow
        context={context}
        labels={['Facebook', 'Instagram']}
        addresses={[settings.facebookPage, settings.instagramPage]}
      />
      <LinkButton
        context={context}
        label={fixedText(context, 'termsAndConditions')}
        address={`${webSite}/en/uploadedFiles/lite/app_terms/${languageCode}.html`}
      />
      <LinkButton
        context={context}
        label={fixedText(context, 'privacyPolicy')}
        address={`${webSite}/en/uploadedFiles/lite/app_privacy/${languageCode}.html`}
      />
    </>
  );
}
