// The one facade of the app's shared static functions; each concern lives in its own module.
import { openUrl } from './address';
import { getArrivalTimeServerURL } from './arrival_time_server';
import { setAnalyticsCurrentScreen } from './analytics_functions';
import { getPosition, positionAvailable } from './location';
import { fetchOperator, fetchOperatorColour } from './operator_table';
import {
  getAppLanguageFromPreference,
  getLanguageIndex,
  getUpdatingDatabaseFlag,
  setAppLanguage,
  setETADisplayFormat,
  setUpdatingDatabaseFlag,
  showCountDownETA,
} from './preference_functions';
import {
  buildHomePageDataItem,
  buildInitializeScreen,
  buildInvisibleText,
  buildLoading,
  buildNoData,
  displayDialog,
  getButtonStyle,
} from './screen_pieces';
import { pickText } from './text';

/**
 * Holds no state and adds no logic: each member is the imported function itself, under the name
 * its module exports, so renaming the export renames the member for callers here. Replacing a
 * member on this object reaches only code that calls through it. Modules that import a function
 * directly, as the location module does with displayDialog, keep using the original.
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
