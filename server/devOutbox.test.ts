/*
 * Checks the development route that lists mailed codes, and above all who is refused it. Codes are
 * produced by calling the ordinary recovery routes, then read back over HTTP. Refusals are tested
 * for a request with a web Origin, for foreign Host headers and for a service started without the
 * option. Where the route answers 403, the body is also searched for six digits in a row, so a
 * refusal cannot leak a code.
 */
import { request } from 'node:http';

import { DEV_OUTBOX_PATH } from '@/server/routes/devOutbox';
import { startServer } from '@/server/service';
import { localServicePerTest } from '@/server/testing';
import { nodeFetch } from '@/test/nodeFetch';

const svc = localServicePerTest({ devOutboxRoute: true });

const forgot = (email: string) =>
  nodeFetch(`${svc.url}/auth/forgot-password`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email }),
  });

test('development mode lists the mailed codes, newest first, optionally for one recipient', async () => {
  await forgot(svc.sam.email);
  await nodeFetch(`${svc.url}/auth/recovery-email`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${svc.alex.token}` },
    body: JSON.stringify({ recoveryEmail: 'alex.backup@example.net' }),
  });
  const all = await (await nodeFetch(`${svc.url}${DEV_OUTBOX_PATH}`)).json();
  // The reset was requested first and the recovery address second, so newest first puts the
  // verification on top.
  expect(all.messages.map((m: { purpose: string }) => m.purpose)).toEqual(['recovery-verification', 'password-reset']);
  const [latest] = all.messages;
  expect(latest).toMatchObject({ to: 'alex.backup@example.net', account: svc.alex.email });
  expect(latest.code).toMatch(/^[0-9]{6}$/);
  expect(latest.text).toContain(latest.code);

  // The address was mailed in lower case, so this also shows that the filter ignores case.
  const one = await (await nodeFetch(`${svc.url}${DEV_OUTBOX_PATH}?to=SAM.RECOVERY@example.net`)).json();
  expect(one.messages.map((m: { to: string }) => m.to)).toEqual(['sam.recovery@example.net']);
});

test('a web page cannot read it, and a service started without development mode has no such address', async () => {
  const fromPage = await nodeFetch(`${svc.url}${DEV_OUTBOX_PATH}`, { headers: { Origin: 'http://localhost:8081' } });
  expect(fromPage.status).toBe(403);
  expect(JSON.stringify(await fromPage.json())).not.toMatch(/[0-9]{6}/);

  // Port 0 lets the system pick a free port, so this second service can run beside the first.
  const plain = await startServer({ port: 0, scryptCost: 1024 });
  try {
    expect((await nodeFetch(`${plain.url}${DEV_OUTBOX_PATH}`)).status).toBe(404);
  } finally {
    // Closed even when the expectation fails, or the open server would outlive the test.
    await plain.close();
  }
});

/** A GET with the Host header as given (fetch sets its own). */
function getWithHost(host: string): Promise<{ status: number; body: string }> {
  const { port } = new URL(svc.url);
  return new Promise((resolve, reject) => {
    // The connection goes to the loopback address whatever the Host header claims, which is how a
    // rebound name would arrive.
    const req = request({ host: '127.0.0.1', port, path: DEV_OUTBOX_PATH, headers: { Host: host } }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => (body += chunk));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body }));
    });
    req.on('error', reject);
    req.end();
  });
}

test('only a Host that names the service on a loopback name is answered (no DNS rebinding)', async () => {
  await forgot(svc.sam.email);
  const { port } = new URL(svc.url);
  // The port has to match as well: a bare localhost, or the right name with the next port, is
  // refused. The last case only begins with localhost, so a prefix comparison would wrongly let it
  // in.
  const cases: [string, number][] = [
    [`127.0.0.1:${port}`, 200],
    [`LOCALHOST:${port}`, 200],
    [`[::1]:${port}`, 200],
    [`rebound.evil.example:${port}`, 403],
    ['localhost', 403],
    [`localhost:${Number(port) + 1}`, 403],
    [`localhost.evil.example:${port}`, 403],
  ];
  for (const [host, status] of cases) {
    const reply = await getWithHost(host);
    // Comparing the pair makes a failure name the host that caused it.
    expect([host, reply.status]).toEqual([host, status]);
    if (status !== 200) expect(reply.body).not.toMatch(/[0-9]{6}/);
  }
});
