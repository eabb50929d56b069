// The one place where hosts get their endpoints. Every host of the app's host map has a router;
// one without endpoints here answers 404 to everything (and still counts and takes faults).
import type { Hono } from 'hono';
import { SANDBOX_ETA_HOSTS, settings } from '../../src/settings';
import type { HostContext, SandboxEnv } from '../env';
import { analyticsHost } from './analytics';
import { etaDirectoryHost } from './eta_directory';
import { etaServerHost } from './eta_server';
import { gmbHost } from './gmb';
import { kmbHost } from './kmb';
import { mobileHost } from './mobile';
import { realtimeHost } from './realtime';
import { tilesHost } from './tiles';
import { webSiteHost } from './web_site';

export type HostEndpoints = (app: Hono<SandboxEnv>, ctx: HostContext) => void;

export const HOST_ENDPOINTS: Record<string, HostEndpoints> = {
  [settings.mobileHost]: mobileHost,
  [new URL(settings.analyticsCollector).host]: analyticsHost,
  [settings.kmbHost]: kmbHost,
  [settings.gmbHost]: gmbHost,
  [settings.realtimeHost]: realtimeHost,
  [settings.etaDirectoryHost]: etaDirectoryHost,
  [SANDBOX_ETA_HOSTS[0]]: etaServerHost,
  [new URL(settings.webSiteAddress).host]: webSiteHost,
  [new URL(settings.mapTileAddress).host]: tilesHost,
};

export const SANDBOX_HOSTS: readonly string[] = Object.keys(settings.hostMap);
