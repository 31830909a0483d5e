// @vitest-environment node
import type { SupabaseClient } from '@supabase/supabase-js';
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendStandIn } from './standIn';
import { clientFor } from './testClient';

/**
 * The rows are chosen so that each filter picks a different subset: p1 and p2 share a phone,
 * "River Side" and "river bend" differ in case, notes are null in p1 and p3, and the areas are
 * 2.5, 1, 4 and 10. Changing a value shifts the expected ids in many tests below.
 */
const PLOTS = [
  { id: 'p1', name: 'River Side', farmer_phone: '+254700000001', area: 2.5, status: 'VERIFIED', notes: null, verified: true },
  { id: 'p2', name: 'Hill Top', farmer_phone: '+254700000001', area: 1, status: 'PENDING_VERIFICATION', notes: 'steep', verified: false },
  { id: 'p3', name: 'river bend', farmer_phone: '+254700000002', area: 4, status: 'PENDING_VERIFICATION', notes: null, verified: false },
  { id: 'p4', name: 'Valley', farmer_phone: '+254700000003', area: 10, status: 'REJECTED', notes: 'flooded', verified: false },
];

/**
 * Keeps the row order, so callers can check sorting. Null data becomes an empty list, and a failed
 * request then shows as a mismatch instead of a TypeError.
 */
const ids = (rows: unknown[] | null) => (rows ?? []).map((r) => (r as { id?: unknown }).id);

describe('table routes through supabase-js', () => {
  let standIn: BackendStandIn;
  let client: SupabaseClient;
  beforeEach(() => {
    // Only `profiles` declares a unique column. `plots` declares nothing, so its duplicate and
    // upsert tests rest on `id` being the key by default.
    standIn = new BackendStandIn({ tables: { profiles: { unique: [['phone']] } } });
    standIn.seed('plots', PLOTS);
    client = clientFor(standIn);
  });

  describe('reads', () => {
    // Derived from the client's own types, so the callbacks in the table below are checked against
    // the real query builder.
    type Query = ReturnType<ReturnType<SupabaseClient['from']>['select']>;
    // Each case is a label, a function that adds the filter, and the expected ids. The ids must be
    // listed in ascending order because the runner sorts by id.
    const cases: [string, (q: Query) => Query, string[]][] = [
      ['eq', (q) => q.eq('farmer_phone', '+254700000001'), ['p1', 'p2']],
      ['neq', (q) => q.neq('status', 'PENDING_VERIFICATION'), ['p1', 'p4']],
      ['in', (q) => q.in('id', ['p2', 'p4', 'missing']), ['p2', 'p4']],
      ['in with commas inside a value', (q) => q.in('name', ['river bend', 'a,b']), ['p3']],
      ['ilike', (q) => q.ilike('name', 'river%'), ['p1', 'p3']],
      ['like is case-sensitive', (q) => q.like('name', 'river%'), ['p3']],
      ['is null', (q) => q.is('notes', null), ['p1', 'p3']],
      ['not is null', (q) => q.not('notes', 'is', null), ['p2', 'p4']],
      ['is true', (q) => q.is('verified', true), ['p1']],
      ['gt on numbers', (q) => q.gt('area', 2.5), ['p3', 'p4']],
      ['gte', (q) => q.gte('area', 2.5), ['p1', 'p3', 'p4']],
      ['lt and lte combined', (q) => q.lt('area', 10).gte('area', 1), ['p1', 'p2', 'p3']],
      ['lte', (q) => q.lte('area', 1), ['p2']],
      ['numbers compare as numbers, not text', (q) => q.gt('area', 9), ['p4']],
      ['or', (q) => q.or('status.eq.REJECTED,area.lt.2'), ['p2', 'p4']],
      ['or with nested and', (q) => q.or('id.eq.p1,and(area.gt.3,status.eq.PENDING_VERIFICATION)'), ['p1', 'p3']],
      ['match', (q) => q.match({ farmer_phone: '+254700000001', verified: false }), ['p2']],
    ];
    // The order is added after the filter so that the result does not hang on storage order. The
    // error is checked first, so a refused filter shows its own error and not just a list
    // mismatch.
    it.each(cases)('filters with %s', async (_label, build, expected) => {
      const { data, error } = await build(client.from('plots').select('id')).order('id');
      expect(error).toBeNull();
      expect(ids(data)).toEqual(expected);
    });

    // The area of 10 makes the sort type visible: as text, "10" would come before "2.5" and the
    // ascending order would be p2, p4, p1, p3.
    it.each([
      ['area ascending', 'area', true, ['p2', 'p1', 'p3', 'p4']],
      ['area descending', 'area', false, ['p4', 'p3', 'p1', 'p2']],
    ] as const)('orders by %s', async (_label, column, ascending, expected) => {
      const { data } = await client.from('plots').select('id').order(column, { ascending });
      expect(ids(data)).toEqual(expected);
    });

    it('orders nulls as asked and by several columns', async () => {
      // "flooded" (p4) sorts before "steep" (p2), then come the two null rows, where the second
      // key decides: id descending gives p3 before p1.
      const last = await client.from('plots').select('id').order('notes', { ascending: true, nullsFirst: false }).order('id', { ascending: false });
      expect(ids(last.data)).toEqual(['p4', 'p2', 'p3', 'p1']);
      // With nulls first, p1 and p3 lead in ascending id order, followed by "flooded" and "steep".
      const first = await client.from('plots').select('id').order('notes', { ascending: true, nullsFirst: true }).order('id');
      expect(ids(first.data)).toEqual(['p1', 'p3', 'p4', 'p2']);
    });

    it('pages with limit, range and offset and reports an exact count', async () => {
      // The exact count covers all matching rows, not the page: two rows come back but the count
      // is 4.
      const limited = await client.from('plots').select('id', { count: 'exact' }).order('id').limit(2);
      expect(ids(limited.data)).toEqual(['p1', 'p2']);
      expect(limited.count).toBe(4);
      // Both ends of the range are zero-based and inclusive, so 1 to 2 returns the second and
      // third rows.
      const ranged = await client.from('plots').select('id').order('id').range(1, 2);
      expect(ids(ranged.data)).toEqual(['p2', 'p3']);
      // A head request carries no body, so data is null and the count has to arrive in the
      // response headers. Three of the four plots are unverified.
      const head = await client.from('plots').select('*', { count: 'exact', head: true }).eq('verified', false);
      expect(head.data).toBeNull();
      expect(head.count).toBe(3);
      // Index 0 is the oldest recorded call, here the limited read. Its query is compared as
      // ordered pairs, so the order of the parameters counts too.
      const call = standIn.callsTo('rest', 'plots')[0];
      expect(call.query).toEqual([
        ['select', 'id'],
        ['order', 'id.asc'],
        ['limit', '2'],
      ]);
      expect(call.headers['prefer']).toBe('count=exact');
    });

    it('projects the selected columns, with aliases and json paths', async () => {
      standIn.seed('docs', [{ id: 'd1', meta: { kind: 'id_front', size: 3 }, secret: 'x' }]);
      // `->>` yields text and takes the given alias, while `->` keeps the JSON type, so size stays
      // the number 3 under the last key of its path. The unselected `secret` column and the
      // unknown relation `related` are both left out of the result.
      const { data } = await client.from('docs').select('id, label:meta->>kind, meta->size, related(id)');
      expect(data).toEqual([{ id: 'd1', label: 'id_front', size: 3 }]);
    });

    it('answers single() with an object and PGRST116 for zero or several rows', async () => {
      const one = await client.from('plots').select('id, name').eq('id', 'p1').single();
      expect(one.data).toEqual({ id: 'p1', name: 'River Side' });
      // Zero rows and several rows share the code PGRST116. The second case below uses the phone
      // that p1 and p2 have in common.
      const none = await client.from('plots').select('id').eq('id', 'nope').single();
      expect(none.error).toMatchObject({ code: 'PGRST116' });
      expect(none.status).toBe(406);
      const many = await client.from('plots').select('id').eq('farmer_phone', '+254700000001').single();
      expect(many.error?.code).toBe('PGRST116');
      // The client asks for a single object through the accept header; `at(-1)` reads it from the
      // latest call.
      expect(standIn.callsTo('rest', 'plots').at(-1)!.headers['accept']).toBe('application/vnd.pgrst.object+json');
    });

    it('answers maybeSingle() with null for no rows', async () => {
      // Unlike `single()`, no match is a normal answer here: both data and error are null.
      const none = await client.from('plots').select('id').eq('id', 'nope').maybeSingle();
      expect(none).toMatchObject({ data: null, error: null });
      const one = await client.from('plots').select('id').eq('id', 'p3').maybeSingle();
      expect(one.data).toEqual({ id: 'p3' });
    });

    it('reads an unknown table as empty and rejects a malformed filter', async () => {
      // A table that was never seeded reads as an empty list, so tests need not seed tables they
      // expect to be empty.
      expect((await client.from('nothing_here').select('*')).data).toEqual([]);
      // "between" is not a PostgREST operator. The request must fail with 400 and not quietly
      // return unfiltered rows.
      const bad = await client.from('plots').select('*').filter('area', 'between', '1');
      expect(bad.error).toMatchObject({ code: 'PGRST100' });
      expect(bad.status).toBe(400);
    });

    describe('embedded resources', () => {
      // Lot L1 has the inputs i1 and i3, and L2 has only i2, so a wrong join shows up as a wrong
      // list.
      const LOTS = [
        { aggregate_lot_id: 'L1', lot_code: 'LOT-1', facility_id: 'F1' },
        { aggregate_lot_id: 'L2', lot_code: 'LOT-2', facility_id: 'F2' },
      ];
      const INPUTS = [
        { id: 'i1', aggregate_lot_id: 'L1', batch_id: 'B1', allocated_weight_kg: 60.5, allocated_bags: 2 },
        { id: 'i2', aggregate_lot_id: 'L2', batch_id: 'B2', allocated_weight_kg: 10, allocated_bags: 1 },
        { id: 'i3', aggregate_lot_id: 'L1', batch_id: 'B3', allocated_weight_kg: 39.5, allocated_bags: 1 },
      ];
      beforeEach(() => {
        standIn.seed('aggregate_lots', LOTS);
        standIn.seed('aggregate_lot_inputs', INPUTS);
        // Only batch B1 exists. The references to B2, B3 and B9 lead nowhere, which is what
        // produces the null relations below.
        standIn.seed('harvest_batches', [{ batch_id: 'B1', commodity: 'Coffee', variety: 'SL28', farmer_phone: '+254700000001' }]);
        standIn.seed('facility_receipts', [
          { receipt_id: 'R1', batch_id: 'B1' },
          { receipt_id: 'R2', batch_id: 'B9' },
        ]);
      });

      it('nests the to-many rows of each parent, projected by their own columns', async () => {
        // The lot's key is not selected, yet its inputs are still found: joining must use the full
        // rows, with projection done afterwards.
        const { data } = await client.from('aggregate_lots').select('lot_code, aggregate_lot_inputs(batch_id, allocated_bags)').order('lot_code');
        expect(data).toEqual([
          { lot_code: 'LOT-1', aggregate_lot_inputs: [{ batch_id: 'B1', allocated_bags: 2 }, { batch_id: 'B3', allocated_bags: 1 }] },
          { lot_code: 'LOT-2', aggregate_lot_inputs: [{ batch_id: 'B2', allocated_bags: 1 }] },
        ]);
      });

      it('gives a to-one relation as one row or null, under its alias, and nests further', async () => {
        // A receipt holds the `batch_id` itself, so the relation is one object and not an array.
        // R2 points to B9, which has no row, and gets null.
        const { data: receipts } = await client.from('facility_receipts').select('receipt_id, batch:harvest_batches!inner(commodity, variety)').order('receipt_id');
        expect(receipts).toEqual([
          { receipt_id: 'R1', batch: { commodity: 'Coffee', variety: 'SL28' } },
          { receipt_id: 'R2', batch: null },
        ]);
        // Mixes both directions: the lot has a list of inputs, and each input has one batch or
        // null. B3 has no batch row, so its entry stays in the list with null inside.
        const { data: lots } = await client.from('aggregate_lots').select('lot_code, aggregate_lot_inputs(batch_id, harvest_batches(variety))').eq('aggregate_lot_id', 'L1');
        expect(lots).toEqual([{ lot_code: 'LOT-1', aggregate_lot_inputs: [{ batch_id: 'B1', harvest_batches: { variety: 'SL28' } }, { batch_id: 'B3', harvest_batches: null }] }]);
      });

      it('filters on the columns of an inner embed, keeping only rows with a related row that passes', async () => {
        // Facility F1 owns only L1, so i2, which belongs to L2, drops out. The `gte` on the
        // input's own column passes for all three rows and shows that both kinds of filter can be
        // combined.
        const { data } = await client
          .from('aggregate_lot_inputs')
          .select('id, aggregate_lots!inner(lot_code)')
          .eq('aggregate_lots.facility_id', 'F1')
          .gte('allocated_bags', 1)
          .order('id');
        expect(data).toEqual([
          { id: 'i1', aggregate_lots: { lot_code: 'LOT-1' } },
          { id: 'i3', aggregate_lots: { lot_code: 'LOT-1' } },
        ]);
        // Without `!inner` the same dotted filter is refused as malformed.
        const plain = await client.from('aggregate_lot_inputs').select('id, aggregate_lots(lot_code)').eq('aggregate_lots.facility_id', 'F1');
        expect(plain.error).toMatchObject({ code: 'PGRST100' });
      });

      it('leaves embedded rows out that the caller may not read, and relations it does not know', async () => {
        const scoped = new BackendStandIn({
          accessPolicy: { canSee: (table, row) => table !== 'aggregate_lot_inputs' || row.batch_id !== 'B3', checkWrite: (_t, row) => row },
        });
        scoped.seed('aggregate_lots', LOTS);
        scoped.seed('aggregate_lot_inputs', INPUTS);
        // The hidden B3 row is missing from the nested list although its parent is readable.
        // `plots` has no relation to lots, so its key is absent and not null.
        const { data } = await clientFor(scoped).from('aggregate_lots').select('lot_code, aggregate_lot_inputs(batch_id), plots(id)').eq('aggregate_lot_id', 'L1');
        expect(data).toEqual([{ lot_code: 'LOT-1', aggregate_lot_inputs: [{ batch_id: 'B1' }] }]);
      });
    });
  });

  describe('writes', () => {
    it('inserts an object or an array, filling missing ids', async () => {
      const single = await client.from('profiles').insert({ phone: '+254711111111', full_name: 'Amina' }).select().single();
      expect(single.error).toBeNull();
      // No id was sent, so one is generated; 36 characters is the length of a UUID with its
      // hyphens.
      expect(single.data.id).toMatch(/^[0-9a-f-]{36}$/);
      // One row of the batch needs an id and the other brings its own, which must be kept. The
      // answer follows the order of the input.
      const many = await client.from('profiles').insert([{ phone: '+254722222222' }, { id: 'fixed', phone: '+254733333333' }]).select('id, phone');
      expect(many.data).toHaveLength(2);
      expect(many.data![1]).toEqual({ id: 'fixed', phone: '+254733333333' });
      expect(standIn.rows('profiles').map((r) => r.phone)).toEqual(['+254711111111', '+254722222222', '+254733333333']);
    });

    it('answers an insert without select() with no body and 201', async () => {
      const { data, error, status } = await client.from('profiles').insert({ phone: '+254711111111' });
      expect({ data, error, status }).toEqual({ data: null, error: null, status: 201 });
      // Without `select()` the client does not ask for the written rows, which is why the body is
      // empty. The header may be absent, hence the fallback.
      expect(standIn.callsTo('rest', 'profiles')[0].headers['prefer'] ?? '').not.toContain('return=representation');
    });

    it('refuses a duplicate key with 23505 and keeps the batch out entirely', async () => {
      await client.from('profiles').insert({ phone: '+254711111111' });
      // The first row of the batch is valid and the second collides. Neither may be stored, so the
      // table still holds just the one earlier row.
      const dup = await client.from('profiles').insert([{ phone: '+254799999999' }, { phone: '+254711111111' }]);
      expect(dup.error).toMatchObject({ code: '23505' });
      expect(dup.status).toBe(409);
      expect(standIn.rows('profiles')).toHaveLength(1);
      // `plots` declares no unique columns, yet repeating the id p1 is refused as well.
      expect((await client.from('plots').insert({ id: 'p1', name: 'again' })).error?.code).toBe('23505');
    });

    it('upserts on a conflict column, merging into the existing row', async () => {
      // The payload lacks `id` and `kyc_status`, so both survive the merge and only `full_name` is
      // replaced.
      standIn.seed('profiles', [{ id: 'a', phone: '+254711111111', full_name: 'Old', kyc_status: 'Draft' }]);
      const { data, error } = await client
        .from('profiles')
        .upsert({ phone: '+254711111111', full_name: 'New' }, { onConflict: 'phone' })
        .select();
      expect(error).toBeNull();
      expect(data).toEqual([{ id: 'a', phone: '+254711111111', full_name: 'New', kyc_status: 'Draft' }]);
      // No row has this phone, so the same call inserts and the table grows to two rows.
      await client.from('profiles').upsert({ phone: '+254722222222', full_name: 'Other' }, { onConflict: 'phone' });
      expect(standIn.rows('profiles')).toHaveLength(2);
      const call = standIn.callsTo('rest', 'profiles')[0];
      expect(call.query).toContainEqual(['on_conflict', 'phone']);
      expect(call.headers['prefer']).toContain('resolution=merge-duplicates');
    });

    it('upserts on the primary key by default and can ignore duplicates', async () => {
      // With no `onConflict` the match is made on `id`. The area of 2.5 stays because the payload
      // does not mention it.
      await client.from('plots').upsert({ id: 'p1', name: 'Renamed' });
      expect(standIn.rows('plots').find((r) => r.id === 'p1')).toMatchObject({ name: 'Renamed', area: 2.5 });
      // p2 exists, so it is neither changed nor returned; only the inserted p9 comes back.
      const ignored = await client.from('plots').upsert([{ id: 'p2', name: 'Ignored' }, { id: 'p9', name: 'New' }], { ignoreDuplicates: true }).select('id');
      expect(ids(ignored.data)).toEqual(['p9']);
      expect(standIn.rows('plots').find((r) => r.id === 'p2')!.name).toBe('Hill Top');
    });

    it('updates only the filtered rows and returns them', async () => {
      // p1 was already verified and is returned too: the result lists the rows that matched, not
      // those whose values changed.
      const { data } = await client.from('plots').update({ status: 'VERIFIED' }).eq('farmer_phone', '+254700000001').select('id, status');
      expect(data).toEqual([
        { id: 'p1', status: 'VERIFIED' },
        { id: 'p2', status: 'VERIFIED' },
      ]);
      expect(standIn.rows('plots').map((r) => r.status)).toEqual(['VERIFIED', 'VERIFIED', 'PENDING_VERIFICATION', 'REJECTED']);
      expect(standIn.callsTo('rest', 'plots')[0]).toMatchObject({ method: 'PATCH', body: { status: 'VERIFIED' } });
    });

    it('deletes only the filtered rows', async () => {
      // The deleted rows are returned as they were, and the count gives the number removed.
      const { data, count } = await client.from('plots').delete({ count: 'exact' }).in('id', ['p1', 'p3']).select('id');
      expect(ids(data)).toEqual(['p1', 'p3']);
      expect(count).toBe(2);
      expect(ids(standIn.rows('plots'))).toEqual(['p2', 'p4']);
    });
  });

  describe('injected failures', () => {
    it('fails the next matching request once, in PostgREST shape', async () => {
      // The failure waits for a POST to this table, so the read in between passes and leaves it
      // queued. The first insert uses it up and the second one succeeds.
      standIn.failNext({ kind: 'rest', target: 'plots', method: 'POST' }, { status: 409, code: '23505', message: 'boom', details: 'why', hint: 'try' });
      const read = await client.from('plots').select('id');
      expect(read.error).toBeNull();
      const failed = await client.from('plots').insert({ name: 'x' });
      expect(failed.error).toEqual({ code: '23505', message: 'boom', details: 'why', hint: 'try' });
      expect(failed.status).toBe(409);
      expect((await client.from('plots').insert({ name: 'x' })).error).toBeNull();
    });

    it('lets an interceptor answer a route', async () => {
      // Returning undefined leaves a call to the normal routes. `intercept` hands back a function
      // that removes the interceptor, after which the four seeded plots are visible again.
      const remove = standIn.intercept((call) => (call.target === 'plots' ? new Response('[{"id":"fake"}]', { status: 200, headers: { 'content-type': 'application/json' } }) : undefined));
      expect(ids((await client.from('plots').select('id')).data)).toEqual(['fake']);
      remove();
      expect((await client.from('plots').select('id')).data).toHaveLength(4);
    });
  });
});
