// The addresses of a route's pages on the operator's mobile web server: its timetable, notices,
// remarks and service status note.
import type { Route } from '../data/route';
import { settings } from '../settings';

export type InfoType = 'timeTable' | 'notice' | 'remark' | 'specialNote';

/**
 * The address of one kind of information for the page's route. The pieces are joined as they
 * are: the server reads "KVL||<RDV>" as one value.
 */
export function getRouteInfoURL(
  infoType: InfoType,
  route: Route,
  currentRoute: Route,
  languageIndex: number,
): string {
  const base = `https://${settings.mobileHost}/nwp3/`;
  const language = `l=${languageIndex}`;
  switch (infoType) {
    case 'timeTable':
      return `${base}gettimetable.php?info=${route.companyCode}||${currentRoute.rdv}&bound=${currentRoute.bound}&${language}`;
    case 'notice':
      return `${base}getnotice.php?id=${route.serviceNo}&${language}`;
    case 'remark':
      return `${base}getremark.php?info=${route.companyCode}||${currentRoute.rdv}&${language}`;
    case 'specialNote':
      return `${base}specialNote.php?r=${route.serviceNo}`;
  }
}
