// KMB's open-data ETA service: departures of one route and service type at one stop, for every
// direction and stop sequence at which the route passes the stop.
import type { Hono } from 'hono';
import type { HostContext, SandboxEnv } from '../env';
import {
  isoSeconds,
  jsonReply,
  minuteStart,
  replyFault,
  replyForm,
  sampleRouteStops,
} from '../open_data_sample';

// Whole minutes after the current one, so that a minute countdown always gives these numbers.
const DEPARTURE_MINUTES = [2, 9, 17];
const DEPARTURE_SECOND = 25;
const SCHEDULED = { rmk_tc: '原定班次', rmk_sc: '原定班次', rmk_en: 'Scheduled Bus' };
const NO_REMARK = { rmk_tc: '', rmk_sc: '', rmk_en: '' };
const FINAL_BUS = {
  rmk_tc: '最後班次已過',
  rmk_sc: '最后班次已过',
  rmk_en: 'The final bus has departed from this stop',
};

export function kmbHost(app: Hono<SandboxEnv>, ctx: HostContext): void {
  app.get('/v1/transport/kmb/eta/:stop/:route/:serviceType', async (c) => {
    const { stop, route, serviceType } = c.req.param();
    const now = Date.now();
    const stamp = isoSeconds(now);
    const fault = replyFault(c);
    const form = replyForm(c);
    // The app's `name` is "<route>-<direction>-<service type>".
    const stops = (await sampleRouteStops(ctx.sample, 'KMB')).filter(
      (s) =>
        s.oriStopId === stop &&
        s.serviceNo === route &&
        s.name.slice(s.name.lastIndexOf('-') + 1) === serviceType,
    );
    const data = stops.flatMap((s): Record<string, unknown>[] => {
      const common = {
        co: 'KMB',
        route,
        dir: s.name.charAt(s.name.indexOf('-') + 1),
        service_type: Number(serviceType),
        seq: fault === 'wrongtype' ? String(s.bsaSeq) : s.bsaSeq,
        dest_tc: s.dest[0],
        dest_sc: s.dest[2],
        dest_en: s.dest[1],
      };
      const finalBus = (eta_seq: number) => ({
        ...common,
        eta_seq,
        eta: null,
        ...FINAL_BUS,
        data_timestamp: stamp,
      });
      if (s.last || form === 'finalbus') return [finalBus(1)];
      // The last bus of the day still to come: its time, then the row that says none follows.
      if (form === 'lastbus')
        return [
          {
            ...common,
            eta_seq: 1,
            eta: isoSeconds(minuteStart(now) + DEPARTURE_MINUTES[0] * 60_000 + DEPARTURE_SECOND * 1000),
            ...NO_REMARK,
            data_timestamp: stamp,
          },
          finalBus(2),
        ];
      return DEPARTURE_MINUTES.map((m, i) => ({
        ...common,
        eta_seq: i + 1,
        eta: isoSeconds(minuteStart(now) + m * 60_000 + DEPARTURE_SECOND * 1000),
        ...(i === DEPARTURE_MINUTES.length - 1 ? SCHEDULED : NO_REMARK),
        data_timestamp: stamp,
      }));
    });
    return jsonReply(c, {
      type: 'ETA',
      version: '1.0',
      generated_timestamp: stamp,
      ...(fault === 'nolist' ? {} : { data }),
    });
  });
}
