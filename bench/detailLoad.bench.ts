// Time to show a message on the detail screen: a 100 KB body loaded from the
// local service (request, reading, decryption) and from its body file, for an
// end-to-end encrypted message against a plain one of the same size.
// Prints the ratios encrypted / plain measured side by side in this one run.
import './deviceStubs';

import Module from 'node:module';

// The body files need a file system: an in-memory one in place of the device's.
const files = new Map<string, string>();
/**
 * Any URI ending in a slash counts as an existing directory, which is why makeDirectoryAsync need
 * not record anything. All other URIs exist only once they have been written.
 */
const memoryFileSystem = {
  __esModule: true,
  documentDirectory: 'file:///bench/',
  getInfoAsync: async (uri: string) => ({
    exists: files.has(uri) || uri.endsWith('/'),
    isDirectory: uri.endsWith('/'),
  }),
  // A file that was never written reads as empty text; the call does not reject.
  readAsStringAsync: async (uri: string) => files.get(uri) ?? '',
  writeAsStringAsync: async (uri: string, text: string) => void files.set(uri, text),
  makeDirectoryAsync: async () => undefined,
  deleteAsync: async (uri: string) => void files.delete(uri),
};
type Loader = (request: string, parent: unknown, isMain: boolean) => unknown;
const loader = Module as unknown as { _load: Loader };
/**
 * deviceStubs has already replaced the loader by now, so this is its wrapper, and all its other
 * stubs keep working through the call below.
 */
const previous = loader._load;
// Tested ahead of the earlier wrapper, so the in-memory file system wins over the stub there,
// whose documentDirectory is null.
loader._load = function load(request, parent, isMain) {
  return request === 'expo-file-system/legacy' ? memoryFileSystem : previous.call(this, request, parent, isMain);
};

async function main(): Promise<void> {
  // Imported dynamically because static imports are evaluated before this file's own statements,
  // so the modules would be loaded before the loader above is in place.
  const { encryptKorvexBody, KORVEX_E2E_SUBJECT_MARKER } = await import('@/e2e');
  const { storePut } = await import('@/e2e/identityStore');
  const { generateIdentity } = await import('@/e2e/keys');
  const { startServer } = await import('@/server/service');
  const { demoAddresses } = await import('@/server/seed');
  const { setApiBaseUrlForTests } = await import('@/services/api/client');
  const { requestLogin, requestMailList, requestSendMail } = await import('@/services/api/endpoints');
  const { persistDiskBodyCache } = await import('@/services/cache/diskBodyCache');
  const { cacheGetRealMessage, clearSessionMailCaches } = await import('@/services/cache/memoryCaches');
  const { setDiskCacheEnabled } = await import('@/services/cache/diskCacheFlag');
  const { loadMessageBody } = await import('@/screens/mail/detail/loadMessageBody');

  // Port 0 lets the system choose a free port, so the address is known only from service.url. The
  // recorded requests are what fromFile counts to prove that it stayed off the network.
  const service = await startServer({
    port: 0,
    demoPassword: 'bench-password',
    scryptCost: 1024,
    recordRequests: true,
  });
  // Has to precede the first request, the logins below.
  setApiBaseUrlForTests(service.url);
  try {
    const { alex, sam } = demoAddresses(service.state);
    const login = async (email: string) => String((await requestLogin(email, 'bench-password')).data.token);
    const [alexToken, samToken] = await Promise.all([login(alex), login(sam)]);
    const keys = generateIdentity();
    // The private half of the pair whose public half seals the message below, stored under the
    // address that deps gives as signed in.
    await storePut({ email: alex, ...keys });

    const paragraph = 'The quarterly figures are in; costs are flat and revenue is up four per cent. ';
    // The paragraph has 78 characters, so 1313 repeats give 102414, cut to exactly 102400. The
    // text is plain ASCII, so characters and bytes are the same count.
    const body = paragraph.repeat(Math.ceil((100 * 1024) / paragraph.length)).slice(0, 100 * 1024);
    const sealed = await encryptKorvexBody(body, [{ email: alex, publicKeyJwk: keys.publicKeyJwk }], {
      subject: 'Figures',
    });
    await requestSendMail(samToken, { to: alex, subject: 'Figures', body, attachments: [] });
    await requestSendMail(samToken, {
      to: alex,
      subject: KORVEX_E2E_SUBJECT_MARKER,
      body: sealed.body,
      attachments: [],
    });
    const items = (await requestMailList(alexToken, 'inbox')).data.items as { id: string; subject: string }[];
    // The subject tells the two messages apart: the encrypted one was sent under the marker, and
    // its real subject went only into the encryption call.
    const plainId = items.find((i) => i.subject === 'Figures')!.id;
    const sealedId = items.find((i) => i.subject === KORVEX_E2E_SUBJECT_MARKER)!.id;

    let shown = '';
    // The least that loadMessageBody is given to work with here: store keeps the loaded body in
    // shown, where time compares it with the original.
    const deps = {
      latest: () => ({}),
      store: (_id: string, record: { body: string }) => {
        shown = record.body;
      },
      reportSubject: () => undefined,
      signedInEmail: alex,
    };
    // With the disk cache off, nothing is read from or written to the body files.
    const fromService = async (id: string) => {
      // The memory caches are emptied so that an earlier load cannot answer this one. The disk
      // cache is switched on again afterwards because fromFile depends on it.
      clearSessionMailCaches();
      setDiskCacheEnabled(false);
      await loadMessageBody(id, alexToken, null, deps);
      setDiskCacheEnabled(true);
    };
    // The body files as a first load leaves them (encrypted mail in its locked form).
    await fromService(plainId);
    // Read before the next fromService call, which empties the cache that holds this record.
    const plainRecord = cacheGetRealMessage(plainId)!;
    await fromService(sealedId);
    const sealedRecord = cacheGetRealMessage(sealedId)!;
    // Written explicitly, since both loads ran with the disk cache off; from here on fromFile has
    // files to read.
    await persistDiskBodyCache(plainId, plainRecord);
    await persistDiskBodyCache(sealedId, sealedRecord);
    const fromFile = async (id: string) => {
      clearSessionMailCaches();
      // The count of recorded requests must be the same before and after the load. A missed body
      // file would otherwise fall back to the network unnoticed and be timed as a file load.
      const before = service.state.recordedRequests?.length ?? 0;
      await loadMessageBody(id, alexToken, null, deps);
      if ((service.state.recordedRequests?.length ?? 0) !== before) throw new Error('a file load asked the service');
    };

    const RUNS = 40;
    const samples: Record<string, number[]> = { plainService: [], sealedService: [], plainFile: [], sealedFile: [] };
    const time = async (key: string, fn: () => Promise<void>) => {
      const t = performance.now();
      await fn();
      samples[key].push(performance.now() - t);
      // Checked after the sample is taken, so comparing 100 KB of text does not count towards the
      // time.
      if (shown !== body) throw new Error(`${key} did not show the body`);
    };
    // Three unmeasured rounds over all four paths, so that first-call costs stay out of the
    // samples.
    for (let i = 0; i < 3; i += 1) {
      await fromService(plainId);
      await fromService(sealedId);
      await fromFile(plainId);
      await fromFile(sealedId);
    }
    // The four paths take turns within each round, so a slow spell of the machine falls on all of
    // them and hardly shifts the ratios.
    for (let i = 0; i < RUNS; i += 1) {
      await time('plainService', () => fromService(plainId));
      await time('sealedService', () => fromService(sealedId));
      await time('plainFile', () => fromFile(plainId));
      await time('sealedFile', () => fromFile(sealedId));
    }
    // For 40 samples this is index 20, the 21st smallest.
    const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];
    const m = Object.fromEntries(Object.entries(samples).map(([k, v]) => [k, median(v)]));
    // The ratio is encrypted over plain: 12 ms against 8 ms prints 1.50x.
    const row = (label: string, ours: number, ref: number) =>
      console.log(
        `${label.padEnd(40)} encrypted ${ours.toFixed(2).padStart(7)} ms   plain ${ref.toFixed(2).padStart(7)} ms   ratio ${(ours / ref).toFixed(2)}x`,
      );
    console.log(`100 KB message, median of ${RUNS} runs each, interleaved`);
    row('from the service (open + decrypt)', m.sealedService, m.plainService);
    row('from the body file', m.sealedFile, m.plainFile);
  } finally {
    // Runs after a failure too; an open server would keep the process alive.
    await service.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
