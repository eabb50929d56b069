// The menu's links out of the app: the operator's forms and chat at the top; its social pages,
// terms and privacy policy at the foot. Each opens in the browser, in the menu's language.
import { BasicFunction } from '../common/basic_function';
import type { BuildContext } from '../common/ui/build_context';
import { LANGUAGE_SUFFIXES, type LanguageIndex } from '../common/services/preference_functions';
import { settings } from '../settings';
import { LinkButton, TwoButtonRow } from './setting_rows';

interface LinksProps {
  context: BuildContext;
  languageIndex: LanguageIndex;
}

export function ContactLinks({ context, languageIndex }: LinksProps) {
  const languageCode = LANGUAGE_SUFFIXES[languageIndex];
  const webSite = settings.webSiteAddress;
  return (
    <>
      <TwoButtonRow
        context={context}
        labels={[
          BasicFunction.pickText(context, '回饋意見', '回馈意见', 'Feedback Form'),
          BasicFunction.pickText(context, '報失物品', '报失物品', 'Report Lost'),
        ]}
        addresses={[
          `${webSite}/onlineform/${languageCode}/feedback`,
          `${webSite}/onlineform/${languageCode}/report-lost`,
        ]}
      />
      <LinkButton
        context={context}
        label={BasicFunction.pickText(context, '線上對話', '在线对话', 'Online Chat')}
        address={`${settings.chatAddress}/ccmwa/chat/${settings.chatIds[languageIndex]}`}
      />
    </>
  );
}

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
        label={BasicFunction.pickText(context, '條款及細則', '条款及细则', 'Terms and Conditions')}
        address={`${webSite}/en/uploadedFiles/lite/app_terms/${languageCode}.html`}
      />
      <LinkButton
        context={context}
        label={BasicFunction.pickText(context, '應用程式私隱政策', '应用程式私隐政策', 'Privacy Policy')}
        address={`${webSite}/en/uploadedFiles/lite/app_privacy/${languageCode}.html`}
      />
    </>
  );
}
