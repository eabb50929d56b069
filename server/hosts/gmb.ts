// The green minibus open-data ETA service: departures at one stop of one route sequence.
import type { Hono } from 'hono';
import type { HostContext, SandboxEnv } from '../env';
import {
  isoMillis,
  jsonReply,
  minuteStart,
  replyFault,
  replyForm,
  sampleRouteStops,
} from '../open_data_sample';

/**
 * Added to minuteStart(now), not to now itself, so the wait from the request varies. The first
 * departure is 3 minutes 40 seconds after that start, while diff says 3 at whatever second the
 * request comes.
 */
const DEPARTURE_MINUTES = [3, 11, 24];
const DEPARTURE_SECOND = 40;
/**
 * The same three keys as SCHEDULED, so an entry has the same shape whichever of the two is spread
 * into it.
 */
const NO_REMARK = { remarks_tc: null, remarks_sc: null, remarks_en: null };
const SCHEDULED = { remarks_tc: '原定班次', remarks_sc: '原定班次', remarks_en: 'Scheduled' };
// The service switches a terminus off and says why instead of listing departures.
const TERMINUS = {
  description_tc: '本站為總站，不設預計抵站時間',
  description_sc: '本站为总站，不设预计抵站时间',
  description_en: 'Estimated arrival time is not provided at the terminus',
};

// The service's own words when a storm signal switches every stop off.
const TYPHOON = {
  description_tc: '八號烈風或暴風信號現正生效。到站預報將臨時停用到另行通知。',
  description_sc: '八号烈风或暴风信号现正生效。到站预报将临时停用到另行通知。',
  description_en:
    'No. 8 Gale or Storm Signal is in force. The estimated time of arrival service will be disabled until further notice.',
};

export function gmbHost(app: Hono<SandboxEnv>, ctx: HostContext): void {
  app.get('/eta/route-stop/:routeId/:routeSeq/:stopSeq', async (c) => {
    const { routeId, routeSeq, stopSeq } = c.req.param();
    const now = Date.now();
    const fault = replyFault(c);
    // The app's `name` is "<region>_<route sequence>-<route id>".
    const stop = (await sampleRouteStops(ctx.sample, 'GMB')).find((s) => {
      // The first underscore ends the region and the last hyphen starts the route id: "X_1-2000"
      // gives sequence "1" and id "2000". All three comparisons are between strings, so a request
      // for stop "01" does not match sequence 1.
      const dash = s.name.lastIndexOf('-');
      return (
        s.name.slice(dash + 1) === routeId &&
        s.name.slice(s.name.indexOf('_') + 1, dash) === routeSeq &&
        String(s.bsaSeq) === stopSeq
      );
    });
    const head = { type: 'ETA-Route-Stop', version: '1.0', generated_timestamp: isoMillis(now) };
    if (!stop) return jsonReply(c, { ...head, data: null }, 'application/json', 404);

    // Tested before the terminus case, so under this form a terminus gives the storm text too.
    if (replyForm(c) === 'typhoon')
      return jsonReply(c, { ...head, data: { stop_id: Number(stop.oriStopId), enabled: false, ...TYPHOON } });
    const base = { stop_id: Number(stop.oriStopId), enabled: !stop.last };
    // A terminus reply has no eta key at all, just enabled false and the reason.
    if (stop.last) return jsonReply(c, { ...head, data: { ...base, ...TERMINUS } });
    const eta = DEPARTURE_MINUTES.map((m, i) => ({
      eta_seq: fault === 'wrongtype' ? String(i + 1) : i + 1,
      diff: m,
      timestamp: isoMillis(minuteStart(now) + m * 60_000 + DEPARTURE_SECOND * 1000),
      ...(i === DEPARTURE_MINUTES.length - 1 ? SCHEDULED : NO_REMARK),
    }));
    // With nolist the eta key is left out, not sent empty, while enabled stays true.
    return jsonReply(c, { ...head, data: { ...base, ...(fault === 'nolist' ? {} : { eta }) } });
  });
}
