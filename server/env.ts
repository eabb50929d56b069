// Types shared by the sandbox's routers.
import type { HttpBindings } from '@hono/node-server';
import type { SampleDatabases } from '../tools/sample_data';
import type { Fault, SandboxState } from './state';

export interface SandboxEnv {
  Bindings: HttpBindings;
  Variables: {
    /** The fault switched on for this request's host and path, if any. */
    fault: Fault | undefined;
  };
}

/** What every host's endpoints may use. */
export interface HostContext {
  host: string;
  state: SandboxState;
  sample: SampleDatabases;
}
