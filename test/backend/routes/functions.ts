/**
 * The edge-function route (`/functions/v1/<name>`): runs the handler installed for the name.
 */
import type { StandInCore } from '../core';
import { jsonResponse, type ParsedBody } from '../http';
import type { FunctionHandler, RecordedCall } from '../types';

/**
 * Handlers are looked up on each call, so one installed or replaced in the map applies from the
 * next request. The caller is resolved before the lookup.
 */
export class FunctionRoutes {
  readonly handlers = new Map<string, FunctionHandler>();

  constructor(private readonly core: StandInCore) {}

  async handle(call: RecordedCall, url: URL, body: ParsedBody): Promise<Response> {
    const caller = this.core.caller(call.headers, 'functions');
    const handler = this.handlers.get(call.target);
    if (!handler) return jsonResponse(404, { code: 'NOT_FOUND', message: 'Requested function was not found' });
    // Parsed content wins; otherwise a body with a text type is decoded to a string and any other
    // is passed on as raw bytes.
    const parsed = body.parsed ?? (body.bytes && (call.headers['content-type'] ?? '').startsWith('text/') ? new TextDecoder().decode(body.bytes) : body.bytes);
    const result = await handler({ method: call.method, headers: call.headers, query: url.searchParams, body: parsed }, this.core.context(caller, call.headers));
    if (result instanceof Response) return result;
    if (typeof result === 'string') return new Response(result, { status: 200, headers: { 'content-type': 'text/plain; charset=utf-8' } });
    // JSON has no undefined, so a handler that returns nothing answers null with status 200.
    return jsonResponse(200, result === undefined ? null : result);
  }
}
