// The app's page in the app store, where the settings' "Share App" and "Rate App" lead: "GET /store/<app id>"
// answers a small page with the app's name and a line about it. Only the configured app is in this store;
// any other id, and every id while none is configured, is not found.
import { Hono } from "hono";
import { html } from "hono/html";

export interface StoreOptions {
  /** The application id the store lists; unset, the store lists nothing. */
  appId?: string;
  /** The name the page shows (default "Quillora"). */
  appName?: string;
}

const TAGLINE = "Try beard styles, hairstyles, hair colours and expressions on your own portrait.";

const page = (title: string, body: ReturnType<typeof html>) =>
  html`<!doctype html>
    <html lang="en">
      <head>
        <meta charset="utf-8" />
        <meta name="viewport" content="width=device-width, initial-scale=1" />
        <title>${title}</title>
      </head>
      <body style="margin:0;font-family:sans-serif;background:#101014;color:#f4f4f6">
        <main style="max-width:32rem;margin:0 auto;padding:2rem 1.25rem">${body}</main>
      </body>
    </html> `;

export function store(options: StoreOptions = {}): Hono {
  const name = options.appName ?? "Quillora";
  const app = new Hono();
  app.get("/:appId", (c) => {
    if (!options.appId || c.req.param("appId") !== options.appId) {
      return c.html(
        page(
          "Not found",
          html`<h1>Not found</h1>
            <p>This app is not in the store.</p>`,
        ),
        404,
      );
    }
    return c.html(
      page(
        name,
        html`<h1 data-app-id="${options.appId}">${name}</h1>
          <p>${TAGLINE}</p>`,
      ),
    );
  });
  app.all("*", (c) => c.html(page("Not found", html`<h1>Not found</h1>`), 404));
  return app;
}
