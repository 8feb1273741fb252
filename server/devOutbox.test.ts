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
  expect(all.messages.map((m: { purpose: string }) => m.purpose)).toEqual(['recovery-verification', 'password-reset']);
  const [latest] = all.messages;
  expect(latest).toMatchObject({ to: 'alex.backup@example.net', account: svc.alex.email });
  expect(latest.code).toMatch(/^[0-9]{6}$/);
  expect(latest.text).toContain(latest.code);

  const one = await (await nodeFetch(`${svc.url}${DEV_OUTBOX_PATH}?to=SAM.RECOVERY@example.net`)).json();
  expect(one.messages.map((m: { to: string }) => m.to)).toEqual(['sam.recovery@example.net']);
});

test('a web page cannot read it, and a service started without development mode has no such address', async () => {
  const fromPage = await nodeFetch(`${svc.url}${DEV_OUTBOX_PATH}`, { headers: { Origin: 'http://localhost:8081' } });
  expect(fromPage.status).toBe(403);
  expect(JSON.stringify(await fromPage.json())).not.toMatch(/[0-9]{6}/);

  const plain = await startServer({ port: 0, scryptCost: 1024 });
  try {
    expect((await nodeFetch(`${plain.url}${DEV_OUTBOX_PATH}`)).status).toBe(404);
  } finally {
    await plain.close();
  }
});
