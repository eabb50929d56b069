// What other screens use to open a route's page: the one way in to the route page from elsewhere.
export { useOpenRoutePage, type OpenRouteOptions } from './open_route_page';
export { useRoutePageAhead } from './route_page_ahead';
export { useOpenRouteFromAddress } from './route_deep_link';
export { preloadRoutePage } from './route_page_code';
