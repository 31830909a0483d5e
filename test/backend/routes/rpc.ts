/**
 * The procedure route (`/rest/v1/rpc/<name>`): runs the handler installed for
 * the name and answers a set of rows like a table, anything else as JSON.
 */
import type { StandInCore } from '../core';
import { PostgrestFailure } from '../errors';
import { clone, jsonResponse, type ParsedBody } from '../http';
import { applyWindow, filterPredicate, hasFilters, orderRows, parseWindow, type Row } from '../query';
import type { RecordedCall, RpcHandler } from '../types';

export class RpcRoutes {
  /**
   * Looked up by name at each call, so a handler installed or replaced later takes effect from the
   * next call on.
   */
  readonly handlers = new Map<string, RpcHandler>();

  constructor(private readonly core: StandInCore) {}

  async handle(call: RecordedCall, url: URL, body: ParsedBody): Promise<Response> {
    const caller = this.core.caller(call.headers, 'rpc');
    const name = call.target;
    const handler = this.handlers.get(name);
    const get = call.method === 'GET' || call.method === 'HEAD';
    // A missing body is allowed and becomes an empty parameter object below; an explicit null, a
    // list or a scalar is refused.
    if (!get && body.parsed !== undefined && (body.parsed === null || typeof body.parsed !== 'object' || Array.isArray(body.parsed))) {
      throw new PostgrestFailure(400, 'PGRST102', 'The parameters of a procedure call must be one object');
    }
    // Parameters of a GET come from the query string and are therefore strings: `?p_n=3` gives
    // {p_n: '3'}.
    const params: Record<string, unknown> = get
      ? Object.fromEntries(url.searchParams.entries())
      : ((body.parsed ?? {}) as Record<string, unknown>);
    if (!handler) {
      // The unknownProcedure option may supply its own failure; when it gives null or undefined,
      // the PGRST202 answer is used.
      throw (
        this.core.options.unknownProcedure?.(name) ??
        new PostgrestFailure(
          404,
          'PGRST202',
          `Could not find the function public.${name}(${Object.keys(params).sort().join(', ')}) in the schema cache`,
          `Searched for the function public.${name} with parameters ${Object.keys(params).sort().join(', ') || 'none'}, but no matches were found in the schema cache.`,
          null,
        )
      );
    }
    let result: unknown;
    try {
      // The handler gets a clone, so changing its parameters leaves the parsed body alone.
      // Awaiting the result allows both plain and async handlers.
      result = await handler(clone(params), this.core.context(caller, call.headers));
    } catch (error) {
      if (error instanceof PostgrestFailure) throw error;
      throw new PostgrestFailure(400, 'P0001', error instanceof Error ? error.message : String(error));
    }
    // Only undefined means an empty 204; a handler that returns null is answered with 200 and a
    // JSON null.
    if (result === undefined) return new Response(null, { status: 204 });
    // A set of rows answers like a table; a list of scalars (a SETOF text, an array) goes out as it is.
    if (Array.isArray(result) && result.every((r) => r !== null && typeof r === 'object' && !Array.isArray(r))) {
      let rows = result as Row[];
      // On a GET the query string carries the procedure's parameters, so reading them as filters
      // would drop rows by mistake. Only the other methods filter here.
      if (!get && hasFilters(url.searchParams)) rows = rows.filter(filterPredicate(url.searchParams));
      rows = orderRows(rows, url.searchParams.get('order'));
      const window = parseWindow(url.searchParams, call.headers['range'] ?? null);
      // Counted after filtering but before the window, so it covers more than the page sent.
      const total = rows.length;
      return this.core.rowsResponse(200, applyWindow(rows, window), call.headers, url, { total, offset: window.offset, head: call.method === 'HEAD' });
    }
    return jsonResponse(200, result === null ? null : clone(result));
  }
}
