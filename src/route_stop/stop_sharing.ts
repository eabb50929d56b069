// What a shared stop is: its route page's address with the stop open, and one line that names it.
import { BasicFunction } from '../common/basic_function';
import { fixedText } from '../l10n/messages';
import type { BuildContext } from '../common/ui/build_context';
import { routeAddress } from '../common/functions/route_address';
import type { Route } from '../data/route';
import type { RouteStop } from '../data/route_stop';
import type { ShareContent } from '../platform/types';
import { settings } from '../settings';

/** The app's own address without its "#…" part, for the links it hands out. */
export function appAddress(
  base = settings.sharedLinkBase,
  location: Pick<Location, 'origin' | 'pathname'> = window.location,
) {
  return base !== '' ? base : `${location.origin}${location.pathname}`;
}

export function stopShareContent(context: BuildContext, variant: Route, stop: RouteStop): ShareContent {
  const operator = BasicFunction.fetchOperator(variant.companyCode, context);
  const to = fixedText(context, 'to');
  const title = `${operator} ${variant.serviceNo}`;
  return {
    title,
    text: `${title} ${to} ${variant.webDestin} — ${stop.bsaSeq} ${stop.stopName}`,
    url: appAddress() + routeAddress(variant, stop.bsaSeq),
  };
}
