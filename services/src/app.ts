import { Hono } from "hono";
import { CONTROL_PATH, ControlSurface } from "./control.ts";
import { jsonError } from "./errors.ts";
import { loopbackOnly } from "./loopback.ts";
import { remoteConfig, type RemoteConfigOptions } from "./remote_config.ts";
import { requestLog, type RequestLogLevel } from "./request_log.ts";
import { staticFiles } from "./static_files.ts";
import { urlPath } from "./url_parts.ts";
import { mountStandIns, type StandInOptions } from "./standins.ts";

export interface ServerOptions {
  /** The built app served at "/". */
  appDir: string;
  remoteConfig: RemoteConfigOptions;
  /** Shared by every stand-in; pass one in to release held requests on shutdown. */
  control?: ControlSurface;
  /** The image services, ads and consent stand-ins; left out, only the app and the configuration are served. */
  standIns?: StandInOptions;
  /** Where request and error lines go (default: standard output). */
  log?: (line: string) => void;
  /** Which requests get a line (default: only those the server failed). */
  requestLog?: RequestLogLevel;
}

/** The stand-in process: the built app, the remote services' stand-ins and the test control surface. */
export function createServer(options: ServerOptions): Hono {
  const control = options.control ?? new ControlSurface();
  const log = options.log ?? ((line: string) => console.log(line));
  const app = new Hono();

  app.use(requestLog(log, options.requestLog ?? "failures"));
  app.use(loopbackOnly());
  app.use(control.failures());

  app.route("/remote-config", remoteConfig(options.remoteConfig, control));
  if (options.standIns) mountStandIns(app, control, options.standIns);
  // Mounted last: stand-ins add their control endpoints while they are created.
  app.route(CONTROL_PATH, control.app);
  app.all(`${CONTROL_PATH}/*`, (c) => jsonError(c, 404, "Not found"));
  app.all(CONTROL_PATH, (c) => jsonError(c, 404, "Not found"));
  app.all("*", staticFiles(options.appDir));

  app.onError((error, c) => {
    // The name and message only: a stack trace would reveal the machine's paths.
    log(`error in ${c.req.method} ${urlPath(c.req.url)}: ${error.name}: ${error.message}`);
    return jsonError(c, 500, "Internal error");
  });
  return app;
}
