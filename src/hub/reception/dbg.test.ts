/*
 * Starts a role enrolment refresh and prints its outcome, the busy flag and the recorded calls,
 * without asserting anything.
 */
import { it } from 'vitest';
import { readyHub } from './testReception';
import { refreshRoleEnrolments } from '../../auth/roleEnrolments';
it('dbg', async () => {
  const hub = await readyHub();
  const p = refreshRoleEnrolments(hub.state, { resetWorkspace: true, showBusy: true });
  let done = false; void p.then(() => (done = true), (e) => { console.log('rejected', e); done = true; });
  // Waiting stops after about a second, so a pending refresh still gets logged.
  for (let i = 0; i < 50 && !done; i++) await new Promise((r) => setTimeout(r, 20));
  console.log('done', done, hub.state.roleEnrollmentsBusy, hub.standIn.calls.map((c) => `${c.kind} ${c.target}`));
});
