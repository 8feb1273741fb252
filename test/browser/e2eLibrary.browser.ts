// The encryption library's browser backends (SubtleCrypto AES-GCM, WebAssembly
// Argon2id) against its pure-JS ones, inside Chromium.
import { assert, type BrowserTest } from './harness';
import { openE2eLibraryPage } from './e2eLibraryBundle';

/**
 * The library lives on the page's global object, so each function given to `evaluate` runs inside
 * Chromium and can't use variables of the surrounding test. It gathers differences or results as
 * plain values, and the assertions are made out here, where a failed one can print them.
 */
export const tests: BrowserTest[] = [
  {
    name: "the engine's base64 reads every text as the character-by-character reader and encodes as Node does",
    async run({ page, appUrl }) {
      await openE2eLibraryPage(page, appUrl);
      const mismatches = await page.evaluate(() => {
        const { encoding } = (globalThis as never as { e2eLibrary: any }).e2eLibrary;
        // Fourteen characters that mix base64 letters, both the standard and the URL-safe signs,
        // padding, whitespace, a junk sign and one character outside ASCII, so padding and junk
        // turn up in the middle of texts too.
        const alphabet = 'QUIa0+/=-_ \n*é';
        let seed = 7;
        // A fixed seed gives the same texts on each run, so a reported mismatch can be repeated.
        // The mask keeps the value between 0 and 2^31 - 1, which makes the remainders below valid
        // lengths and indexes. From 7 the first value is 1282168116, and its remainder by 24 makes
        // the first text 12 characters long.
        const next = () => (seed = (seed * 1103515245 + 12345) & 0x7fffffff);
        const bad: string[] = [];
        for (let n = 0; n < 20000; n += 1) {
          let text = '';
          for (let len = next() % 24; len > 0; len -= 1) text += alphabet[next() % alphabet.length];
          const a = Array.from(encoding.b64decode(text)).join(',');
          const b = Array.from(encoding.b64decodeInJs(text)).join(',');
          if (a !== b) bad.push(text);
        }
        // 300,001 leaves one byte over after the groups of three, so the comparison covers the
        // padded end as well as the long middle.
        const bytes = new Uint8Array(300_001).map((_: number, i: number) => (i * 91) & 255);
        if (encoding.b64encode(bytes) !== encoding.b64encodeInJs(bytes)) bad.push('encode');
        // Five examples are enough to see a pattern, and they keep the failure message readable.
        return bad.slice(0, 5);
      });
      assert(mismatches.length === 0, `differs on ${JSON.stringify(mismatches)}`);
    },
  },
  {
    name: 'the SubtleCrypto backend passes the known answers and opens what the pure-JS one sealed, and back',
    async run({ page, appUrl }) {
      await openE2eLibraryPage(page, appUrl);
      const result = await page.evaluate(async () => {
        const { aes, encoding, envelope, keys } = (globalThis as never as { e2eLibrary: any }).e2eLibrary;
        const chosen = (await aes.aesGcmBackend()).name;
        const native = await aes.aesGcmBackend();
        const id = keys.generateIdentity();
        const me = { email: 'a@korvex.test', privateKeyJwk: id.privateKeyJwk };
        const recipients = [{ email: me.email, publicKeyJwk: id.publicKeyJwk }];
        const file = new Uint8Array(300_001).map((_: number, i: number) => (i * 7) & 255);
        const attachments = [{ filename: 'f', contentType: '', contentBase64: encoding.b64encode(file) }];
        const out: string[] = [];
        // Each pair is a sealer and an opener. Running both directions shows that the two backends
        // share one format, which a round trip within a single backend would not show.
        for (const [sealer, opener] of [
          [aes.nobleAesGcm, native],
          [native, aes.nobleAesGcm],
        ]) {
          // The backend is state shared by the whole library, and the envelope calls take no
          // backend of their own. It has to be switched before sealing and again before opening,
          // or both halves would run on the same one.
          aes.resetAesGcmBackendForTests(sealer);
          const sealed = await envelope.encryptKorvexBody('hello ✉', recipients, { subject: 's', attachments });
          aes.resetAesGcmBackendForTests(opener);
          const opened = await envelope.decryptKorvexBody(sealed.body, me);
          const att = await envelope.decryptKorvexAttachment(sealed.body, me, 0, sealed.attachments[0].contentBase64);
          // Body, subject and attachment are folded into one text per direction, so a good run
          // gives "hello ✉|s|true" twice and a bad one shows which part differs.
          out.push(`${opened.plaintext}|${opened.subject}|${att.contentBase64 === attachments[0].contentBase64}`);
        }
        return { chosen, knownAnswers: await aes.passesKnownAnswers(native), out };
      });
      assert(result.chosen === 'native', `backend chosen: ${result.chosen}`);
      assert(result.knownAnswers, 'known answers failed');
      assert(
        result.out.every((line) => line === 'hello ✉|s|true'),
        `cross-decryption: ${result.out.join(', ')}`,
      );
    },
  },
  {
    name: 'the SubtleCrypto backend seals and opens large, wrapped and loosely written files exactly as the pure-JS one',
    async run({ page, appUrl }) {
      await openE2eLibraryPage(page, appUrl);
      const failures = await page.evaluate(async () => {
        const { aes, encoding, envelope, keys } = (globalThis as never as { e2eLibrary: any }).e2eLibrary;
        const native = await aes.aesGcmBackend();
        const noble = aes.nobleAesGcm;
        // Key and IV are fixed, bytes 1 to 32 and 200 down to 189, because AES-GCM gives equal
        // output only for equal key, IV and input. With random ones the two sealed texts could not
        // be compared.
        const key = Uint8Array.from({ length: 32 }, (_: number, i: number) => i + 1);
        const iv = Uint8Array.from({ length: 12 }, (_: number, i: number) => 200 - i);
        // Over three million bytes: the text is read in several slices.
        const file = new Uint8Array(3_500_003).map((_: number, i: number) => (i * 2654435761) >>> 24);
        // 3,500,003 bytes leave two over after the groups of three, so this text ends in one "=".
        // That makes the unpadded variant below a really different input.
        const text = encoding.b64encode(file);
        // Breaks the text after each 76 characters with CRLF, as mail bodies do. The same helper
        // later wraps the sealed text, so opening is tried on wrapped input too.
        const wrap = (t: string) => t.replace(/.{76}/g, '$&\r\n');
        const inputs: [string, string][] = [
          ['standard', text],
          ['wrapped', wrap(text)],
          ['unpadded', text.replace(/=+$/, '')],
          ['with junk', `*${text.slice(0, 1000)}!${text.slice(1000)}`],
          ['empty', ''],
        ];
        const bad: string[] = [];
        for (const [label, input] of inputs) {
          const [a, b] = [await native.sealBase64(key, iv, input), await noble.sealBase64(key, iv, input)];
          if (a.base64 !== b.base64 || a.plaintextSize !== b.plaintextSize) bad.push(`seal ${label}`);
          // The empty file takes part in the sealing comparison and is left out of the opening
          // one.
          if (input === '') continue;
          // Both backends open the text that the pure-JS one sealed, once in one piece and once
          // wrapped. Their results are compared with each other, not with the input.
          for (const sealed of [b.base64, wrap(b.base64)]) {
            if ((await native.openBase64(key, iv, sealed)) !== (await noble.openBase64(key, iv, sealed)))
              bad.push(`open ${label}`);
          }
        }
        // Files read one after another reuse memory: a small one after a large one stays exact.
        const small = encoding.b64encode(Uint8Array.of(1, 2, 3, 4));
        if ((await native.sealBase64(key, iv, small)).base64 !== (await noble.sealBase64(key, iv, small)).base64)
          bad.push('small after large');
        const id = keys.generateIdentity();
        const me = { email: 'a@korvex.test', privateKeyJwk: id.privateKeyJwk };
        aes.resetAesGcmBackendForTests(native);
        const sealed = await envelope.encryptKorvexBody('b', [{ email: me.email, publicKeyJwk: id.publicKeyJwk }], {
          attachments: [{ filename: 'f', contentType: '', contentBase64: text }],
        });
        // Swaps the first character for another valid one, "A" for "B" and anything else for "A".
        // The text keeps its length and stays readable base64 while its first byte changes, so the
        // failure has to come from decryption and not from parsing.
        const altered = sealed.attachments[0].contentBase64.replace(/^./, (c: string) => (c === 'A' ? 'B' : 'A'));
        for (const [data, code] of [
          [altered, 'E2E_ATT_DECRYPT'],
          ['', 'E2E_ATT_EMPTY'],
        ]) {
          // Turns the rejection into its code, so both outcomes are plain values. "opened" in the
          // report means that the damaged or empty attachment was accepted.
          const got = await envelope.decryptKorvexAttachment(sealed.body, me, 0, data).then(
            () => 'opened',
            (e: { code?: string }) => e.code,
          );
          if (got !== code) bad.push(`${code}: ${got}`);
        }
        const opened = await envelope.decryptKorvexAttachment(sealed.body, me, 0, sealed.attachments[0].contentBase64);
        if (opened.contentBase64 !== text || opened.size !== file.length) bad.push('envelope round trip');
        return bad;
      });
      assert(failures.length === 0, `differs: ${failures.join(', ')}`);
    },
  },
  {
    name: 'the WebAssembly Argon2id gives the pure-JS key in a worker, and a backup wrapped by one opens with the other',
    async run({ page, appUrl }) {
      await openE2eLibraryPage(page, appUrl);
      const result = await page.evaluate(async () => {
        const { argon, argon2idNoble, encoding, keyBackup, keys } = (globalThis as never as { e2eLibrary: any })
          .e2eLibrary;
        const workers: string[] = [];
        const PageWorker = Worker;
        // Replaces the page's Worker with a subclass that notes the address of each one started.
        // This has to happen before the first derivation, or a worker started by it would go
        // unrecorded.
        (globalThis as { Worker: unknown }).Worker = class extends PageWorker {
          constructor(url: string | URL, options?: WorkerOptions) {
            super(url, options);
            workers.push(String(url));
          }
        };
        // Password, memory, time and parallelism. Besides an ordinary case there is an empty
        // password, and one with characters outside ASCII that also uses two lanes.
        const cases = [
          ['correct horse', 19456, 2, 1],
          ['', 256, 2, 1],
          ['pässwört ✓', 512, 3, 2],
        ] as const;
        const same: boolean[] = [];
        for (const [pw, memory, time, parallelism] of cases) {
          const salt = new Uint8Array(16).map((_: number, i: number) => i * 3);
          const params = { memory, time, parallelism };
          const a = await argon.argon2idDerive(encoding.utf8Encode(pw), salt, params);
          const b = await argon2idNoble(encoding.utf8Encode(pw), salt, params);
          same.push(encoding.b64encode(a) === encoding.b64encode(b));
        }
        const id = keys.generateIdentity();
        const wrapped = await keyBackup.wrapPrivateKeyJwk(id.privateKeyJwk, 'pw');
        const opened = await keyBackup.unwrapPrivateKeyJwk(wrapped, 'pw');
        return { same, unwrapped: opened.d === id.privateKeyJwk.d, workers };
      });
      assert(result.same.every(Boolean), `keys differ: ${result.same.join(', ')}`);
      // Three derivations and the wrapping and unwrapping of the backup may start one worker
      // between them. None would mean that the work ran on the page itself, and more would mean
      // that the worker was not reused.
      assert(
        result.workers.length === 1 && result.workers[0].startsWith('blob:'),
        `workers: ${result.workers.join(', ')}`,
      );
      assert(result.unwrapped, 'backup did not open');
    },
  },
];

tests.push({
  name: "the phone's derivation page derives Argon2id keys as WebAssembly under its policy, equal to the pure-JS ones",
  async run({ page, appUrl }) {
    const { argon2RequestScript, buildArgon2PageHtml } = await import('@/app/security/argon2Page');
    // As the phone's web view does before the page's content: a bridge, here one that records.
    await page.addInitScript(
      'window.__posts = []; window.ReactNativeWebView = { postMessage: function (m) { window.__posts.push(m); } };',
    );
    const url = `${appUrl}/__argon2-page.html`;
    // The route has to stand before the page is opened, since the page's HTML comes from this
    // handler and not from the app's server.
    await page.route(url, (route) => route.fulfill({ contentType: 'text/html', body: buildArgon2PageHtml() }));
    await page.goto(url);
    const posts = async () => ((await page.evaluate('window.__posts')) as string[]).map((m) => JSON.parse(m));
    // Polled from here: the page's policy refuses the evaluation that waitForFunction would use.
    const waitForPosts = async (count: number, timeoutMs: number) => {
      // The condition reads the posts afresh on each round, with 50 ms between rounds. Past the
      // deadline it throws with the count reached, so a silent page fails with a useful message
      // instead of hanging.
      for (const end = Date.now() + timeoutMs; (await posts()).length < count;) {
        if (Date.now() > end) throw new Error(`the page posted ${(await posts()).length} of ${count} messages`);
        await new Promise((r) => setTimeout(r, 50));
      }
    };
    await waitForPosts(1, 10000);
    const [ready] = await posts();
    assert(ready.type === 'ready' && ready.wasm === true, `page said ${JSON.stringify(ready)}`);
    const request = {
      id: 7,
      password: 'Y29ycmVjdCBob3JzZQ==',
      salt: 'AAECAwQFBgcICQoLDA0ODw==',
      memory: 19456,
      time: 2,
      parallelism: 1,
    };
    await page.evaluate(argon2RequestScript(JSON.stringify(request)));
    // The count covers posts since the page loaded: "ready" is the first and the answer the
    // second, hence index 1 below.
    await waitForPosts(2, 20000);
    const answer = (await posts())[1];
    const { argon2idNoble } = await import('@/e2e/argon2idNoble');
    const { b64decode, b64encode } = await import('@/e2e/encoding');
    // Decodes the same two strings that went into the request, so both sides start from equal
    // bytes and any difference lies in the derivation.
    const expected = b64encode(
      await argon2idNoble(b64decode(request.password), b64decode(request.salt), {
        memory: 19456,
        time: 2,
        parallelism: 1,
      }),
    );
    assert(answer.type === 'key' && answer.id === 7 && answer.key === expected, `answer ${JSON.stringify(answer)}`);
    // Both outcomes become a text, so a refused request arrives as a value to compare and not as
    // an exception in the test.
    const fetched = await page.evaluate(
      "fetch('/').then(function () { return 'fetched'; }, function () { return 'refused'; })",
    );
    assert(fetched === 'refused', 'the page reached the network');
  },
});

tests.push({
  name: "the browser build's key agreement is SubtleCrypto's, checked once, and opens what the pure-JS path sealed",
  async run({ page, appUrl }) {
    await openE2eLibraryPage(page, appUrl);
    const result = await page.evaluate(async () => {
      const { envelope, keyAgreement, keys } = (globalThis as never as { e2eLibrary: any }).e2eLibrary;
      let derived = 0;
      // The original is bound to its object because the browser's method throws when called
      // without it. The counting version goes in before the warm-up, so that the derivations of
      // the check are counted as well.
      const deriveBits = crypto.subtle.deriveBits.bind(crypto.subtle);
      crypto.subtle.deriveBits = (...args: Parameters<SubtleCrypto['deriveBits']>) => {
        derived += 1;
        return deriveBits(...args);
      };
      const warmed = await keyAgreement.warmUpKeyAgreement();
      const afterCheck = derived;
      const id = keys.generateIdentity();
      const me = { email: 'me@korvex.test', privateKeyJwk: id.privateKeyJwk };
      const sealed = await envelope.encryptKorvexBody('via SubtleCrypto', [
        { email: me.email, publicKeyJwk: id.publicKeyJwk },
      ]);
      const opened = await envelope.decryptKorvexBody(sealed.body, me);
      const { epk, kek } = await keyAgreement.kekForRecipient(id.publicKeyJwk);
      // Repeats the agreement from the other side: the recipient's private key with the ephemeral
      // public key must give the key that `kekForRecipient` got from the recipient's public key.
      const inJs = keys.deriveAesKeyFromEcdh(keys.secretFromJwkPrivate(id.privateKeyJwk), epk);
      return { warmed, afterCheck, derived, plaintext: opened.plaintext, same: inJs.join() === kek.join() };
    });
    assert(result.warmed === false, 'the pure-JS tables were built although SubtleCrypto is there');
    // The fixed check: 3 agreements of two SubtleCrypto steps each (ECDH, HKDF); the keys off
    // the curve are refused at import.
    assert(result.afterCheck === 6, `derivations in the check: ${result.afterCheck}`);
    // After the check come three agreements of two steps each: sealing for one recipient, opening,
    // and the direct call. That makes 6 + 6 = 12. The pure-JS derivation adds nothing, and a
    // second run of the check would push the count higher.
    assert(result.derived === 6 + 2 * 3, `derivations: ${result.derived}`);
    assert(result.plaintext === 'via SubtleCrypto' && result.same, 'SubtleCrypto and the pure-JS path disagree');
  },
});
