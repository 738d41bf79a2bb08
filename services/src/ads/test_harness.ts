// For the ads and consent tests: a server put together the way the stand-in process mounts a stand-in (the
// global failure rules, the stand-in at its base, the control surface last), served on a free port when a
// test needs real connections.
import type { AddressInfo } from "node:net";
import type { Server } from "node:http";
import { serve } from "@hono/node-server";
import { Hono } from "hono";
import { CONTROL_PATH, ControlSurface } from "../control.ts";

export interface Mounted {
  app: Hono;
  control: ControlSurface;
}

export function mount(base: string, build: (control: ControlSurface) => Hono): Mounted {
  const control = new ControlSurface();
  const app = new Hono();
  app.use(control.failures());
  app.route(base, build(control));
  app.route(CONTROL_PATH, control.app);
  return { app, control };
}

export interface Served {
  origin: string;
  close(): Promise<void>;
}

export async function serveOnFreePort({ app, control }: Mounted): Promise<Served> {
  const { server, port } = await new Promise<{ server: Server; port: number }>((resolve) => {
    const server = serve({ fetch: app.fetch, port: 0, hostname: "127.0.0.1" }, (info: AddressInfo) =>
      resolve({ server, port: info.port }),
    ) as Server;
  });
  return {
    origin: `http://127.0.0.1:${port}`,
    close: () =>
      new Promise((resolve) => {
        control.releaseAll();
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
