// The one facade of the app's shared static functions; each concern lives in its own module.
import { openUrl } from './services/address';
import { getArrivalTimeServerURL } from './services/arrival_time_server';
import { setAnalyticsCurrentScreen } from './services/analytics_functions';
import { getPosition, positionAvailable } from './services/location';
import { fetchOperator, fetchOperatorColour } from './functions/operator_table';
import {
  getAppLanguageFromPreference,
  getLanguageIndex,
  getUpdatingDatabaseFlag,
  setAppLanguage,
  setETADisplayFormat,
  setUpdatingDatabaseFlag,
  showCountDownETA,
} from './services/preference_functions';
import {
  buildHomePageDataItem,
  buildInitializeScreen,
  buildInvisibleText,
  buildLoading,
  buildNoData,
  displayDialog,
  getButtonStyle,
} from './ui/screen_pieces';
import { pickText } from './functions/text';

/**
 * Holds no state or logic of its own: each entry is a reference to the imported function, so
 * calling through here is the same as calling the module directly. The shorthand keys take the
 * import names, so renaming a function in its module also renames it for callers here unless the
 * old key is written out. Parameter and result types are inferred from the functions, so signature
 * changes reach callers too.
 */
export const BasicFunction = {
  // language and preferences
  getAppLanguageFromPreference,
  setAppLanguage,
  getLanguageIndex,
  setUpdatingDatabaseFlag,
  getUpdatingDatabaseFlag,
  showCountDownETA,
  setETADisplayFormat,
  pickText,
  // operator table
  fetchOperator,
  fetchOperatorColour,
  // screen pieces
  buildLoading,
  buildNoData,
  buildInitializeScreen,
  buildHomePageDataItem,
  buildInvisibleText,
  getButtonStyle,
  displayDialog,
  openUrl,
  // analytics
  setAnalyticsCurrentScreen,
  // location
  getPosition,
  positionAvailable,
  getArrivalTimeServerURL,
};
