// Map tiles are loaded by image elements, past the HTTP layer, so the host map is applied here.
import { mapAddress, type HostMap } from '../platform/http';

/** The tile address template with its host mapped and its {z}/{x}/{y} placeholders kept. */
export function mappedTileAddress(template: string, hostMap: HostMap, origin?: string): string {
  // Parsing escapes the braces of the placeholders in the path.
  return mapAddress(template, hostMap, origin).replace(/%7B([a-z]+)%7D/gi, '{$1}');
}
