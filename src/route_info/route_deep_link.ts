// The app started on a route page's address (a reload, or an address from another phone): the
// route opens above the home page.
import { useEffect } from 'react';
import { useAppContext } from '../common/ui/app_context';
import { usePageShown } from '../common/ui/navigator';
import { parseRouteAddress } from '../common/functions/route_address';
import { Route } from '../data/route';
import { useOpenRoutePage } from './open_route_page';

/**
 * On the home page's creation: when the app was started on a route page's address (a reload, or
 * an address from another phone), that route opens above it.
 */
export function useOpenRouteFromAddress(): void {
  const { database } = useAppContext();
  const openRoutePage = useOpenRoutePage();
  // A home page drawn ahead by the start opens it once shown.
  const shown = usePageShown();
  useEffect(() => {
    if (!shown) return;
    const address = parseRouteAddress(window.location.hash);
    if (!address) return;
    const { companyCode, serviceNo, bound, routeIndex, stopSeq } = address;
    void Route.getRouteByIndex(database, companyCode, serviceNo, bound, routeIndex).then(
      (route) => openRoutePage(route, { fromAddress: true, stopSeq }),
      // A route that is no longer in the data leaves the home page as it is.
      () => {},
    );
    // Creation work: the address is read once, as the page is shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [shown]);
}
