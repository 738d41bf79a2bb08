import { Hono, type Context, type MiddlewareHandler } from "hono";
import { bodyLimit } from "hono/body-limit";
import type { ContentfulStatusCode } from "hono/utils/http-status";
import { dropConnection } from "./connection.ts";
import { jsonError, tooLarge } from "./errors.ts";
import { urlHost, urlPath } from "./url_parts.ts";

/** How the next `times` requests whose path starts with `route` go wrong. */
export interface FailureRule {
  route: string;
  times: number;
  /** Answer with this status (default 200 when only `body` is given, 500 when neither is). */
  status?: number;
  /** Answer with this text; sent as JSON when it parses as JSON. */
  body?: string;
  /** Wait this long first; on its own, the real answer follows the wait. */
  delayMs?: number;
  /** Never answer; the connection is cut when the control surface is reset or the server stops. */
  hang?: boolean;
  /** Cut the connection without an answer. */
  close?: boolean;
}

export const CONTROL_PATH = "/__control";
const MAX_DELAY_MS = 10 * 60 * 1000;
const MAX_TIMES = 10_000;

/** Checks a rule sent to `POST /__control/fail`; returns the rule or what is wrong with it. */
export function parseFailureRule(value: unknown): FailureRule | string {
  if (typeof value !== "object" || value === null || Array.isArray(value))
    return "The rule must be a JSON object";
  const rule = value as Record<string, unknown>;
  const known = new Set(["route", "times", "status", "body", "delayMs", "hang", "close"]);
  const unknown = Object.keys(rule).find((key) => !known.has(key));
  if (unknown !== undefined) return `Unknown field "${unknown}"`;
  if (typeof rule.route !== "string" || !rule.route.startsWith("/"))
    return '"route" must be a path starting with "/"';
  if (rule.route === CONTROL_PATH || rule.route.startsWith(`${CONTROL_PATH}/`))
    return "The control surface cannot fail";
  if (!isIntegerIn(rule.times, 1, MAX_TIMES)) return `"times" must be an integer from 1 to ${MAX_TIMES}`;
  if (rule.status !== undefined && !isIntegerIn(rule.status, 200, 599))
    return '"status" must be from 200 to 599';
  if (rule.body !== undefined && typeof rule.body !== "string") return '"body" must be a string';
  if (rule.delayMs !== undefined && !isIntegerIn(rule.delayMs, 0, MAX_DELAY_MS)) {
    return `"delayMs" must be an integer from 0 to ${MAX_DELAY_MS}`;
  }
  for (const flag of ["hang", "close"] as const) {
    if (rule[flag] !== undefined && typeof rule[flag] !== "boolean") return `"${flag}" must be a boolean`;
  }
  const endings = [
    rule.hang === true,
    rule.close === true,
    rule.status !== undefined || rule.body !== undefined,
  ];
  if (endings.filter(Boolean).length > 1)
    return 'Choose one of "hang", "close" or an answer ("status"/"body")';
  return rule as unknown as FailureRule;
}

function isIntegerIn(value: unknown, min: number, max: number): value is number {
  return typeof value === "number" && Number.isInteger(value) && value >= min && value <= max;
}

const JSON_TYPE = /^application\/json\s*(?:;|$)/i;
const LOOPBACK_ORIGIN = /^http:\/\/(?:127\.0\.0\.1|localhost)(?::(\d{1,5}))?$/i;

/** The port a Host value names ("127.0.0.1:5170" → 5170), 80 when it names none. */
function portOf(host: string): number {
  const port = /:(\d{1,5})$/.exec(host)?.[1];
  return port === undefined ? 80 : Number(port);
}

/**
 * Why a request may not drive the control surface, or undefined when it may. A web page can send a "simple"
 * cross-origin POST (text/plain, a form) without asking first, so every change must be JSON, which a page on
 * another origin can only send after a preflight this server never allows; and a request from a page must
 * come from this very server's origin. Pages opened from a file send the Origin "null" and are refused too.
 */
export function controlRequestProblem(c: Context): { status: 403 | 415; message: string } | undefined {
  const origin = c.req.header("Origin");
  if (origin !== undefined) {
    const match = LOOPBACK_ORIGIN.exec(origin);
    const host = c.req.header("Host") ?? urlHost(c.req.url);
    if (!match || Number(match[1] ?? 80) !== portOf(host)) {
      return { status: 403, message: "The control surface only answers pages of this server" };
    }
  }
  if (
    c.req.method !== "GET" &&
    c.req.method !== "HEAD" &&
    !JSON_TYPE.test(c.req.header("Content-Type") ?? "")
  ) {
    return { status: 415, message: "The control surface only takes application/json" };
  }
  return undefined;
}

type Release = () => void;

/**
 * The test-only control surface shared by the stand-ins: injected failures, a reset, and each stand-in's own
 * endpoints (added to `app` before it is mounted under /__control).
 */
export class ControlSurface {
  readonly app = new Hono();
  private rules: { rule: FailureRule; left: number }[] = [];
  private readonly resetHooks: (() => void)[] = [];
  // Requests held by a delay or a hang, released (connection cut) on reset or shutdown.
  private readonly held = new Set<Release>();

  constructor() {
    this.app.use(async (c, next) => {
      const problem = controlRequestProblem(c);
      if (problem) return jsonError(c, problem.status, problem.message);
      return next();
    });
    const limit = bodyLimit({ maxSize: 64 * 1024, onError: tooLarge });
    this.app.post("/fail", limit, async (c) => {
      let value: unknown;
      try {
        value = JSON.parse(await c.req.text());
      } catch {
        return jsonError(c, 400, "The rule must be JSON");
      }
      const rule = parseFailureRule(value);
      if (typeof rule === "string") return jsonError(c, 400, rule);
      this.rules.push({ rule, left: rule.times });
      return c.json({ ok: true });
    });
    this.app.post("/reset", (c) => {
      this.reset();
      return c.json({ ok: true });
    });
  }

  /** Runs when the surface is reset, so a stand-in can drop what tests changed. */
  onReset(hook: () => void): void {
    this.resetHooks.push(hook);
  }

  reset(): void {
    this.rules = [];
    this.releaseAll();
    for (const hook of this.resetHooks) hook();
  }

  /** Cuts every held request; the server calls this before it stops. */
  releaseAll(): void {
    for (const release of [...this.held]) release();
  }

  /** Takes one use of the first rule matching `path`, if any. */
  private take(path: string): FailureRule | undefined {
    const entry = this.rules.find(({ rule }) => path.startsWith(rule.route));
    if (!entry) return undefined;
    entry.left -= 1;
    if (entry.left === 0) this.rules = this.rules.filter((other) => other !== entry);
    return entry.rule;
  }

  /** Applies injected failures to every request outside the control surface. */
  failures(): MiddlewareHandler {
    return async (c, next) => {
      const path = urlPath(c.req.url);
      if (path === CONTROL_PATH || path.startsWith(`${CONTROL_PATH}/`)) return next();
      const rule = this.take(path);
      if (!rule) return next();
      if (rule.delayMs && !(await this.hold(c, rule.delayMs))) return dropConnection(c);
      if (rule.hang) {
        await this.hold(c, undefined);
        return dropConnection(c);
      }
      if (rule.close) return dropConnection(c);
      if (rule.status === undefined && rule.body === undefined) return next();
      return failureAnswer(c, rule);
    };
  }

  /** Waits `ms` (or until released when undefined); false when released or the client went away first. */
  private hold(c: Context, ms: number | undefined): Promise<boolean> {
    return new Promise((resolve) => {
      const signal = c.req.raw.signal;
      const finish = (completed: boolean) => {
        clearTimeout(timer);
        signal.removeEventListener("abort", onAbort);
        this.held.delete(release);
        resolve(completed);
      };
      const release = () => finish(false);
      const onAbort = () => finish(false);
      const timer = ms === undefined ? undefined : setTimeout(() => finish(true), ms);
      this.held.add(release);
      if (signal.aborted) finish(false);
      else signal.addEventListener("abort", onAbort, { once: true });
    });
  }
}

function failureAnswer(c: Context, rule: FailureRule): Response {
  const status = (rule.status ?? (rule.body === undefined ? 500 : 200)) as ContentfulStatusCode;
  if (rule.body === undefined) return jsonError(c, status, "Injected failure");
  let isJson = true;
  try {
    JSON.parse(rule.body);
  } catch {
    isJson = false;
  }
  const type = isJson ? "application/json" : "text/plain; charset=utf-8";
  return c.body(rule.body, status, { "Content-Type": type });
}
