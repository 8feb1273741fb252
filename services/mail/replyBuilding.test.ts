/*
 * Checks the subjects, threading headers, recipients, dates and quoted HTML that go into replies
 * and forwards. Most tests feed one function a table of inputs and compare exact text, since a
 * changed bracket, space or line break would alter a header or a quote. The HTML tests and the
 * quote-stripping tests belong together: the attribution line written by the one is the marker by
 * which the other finds old history. The last group loads messages through the API layer with the
 * token of a local test service.
 */
import * as fc from 'fast-check';

import {
  buildForwardIntroHtml,
  buildForwardSubject,
  buildReplyAllRecipientEmails,
  buildReplySubject,
  buildReplyThreadingHeaders,
  fetchRealMessageThreadingMeta,
  formatMessageIdHeader,
  formatQuoteAttributionDate,
  htmlQuoteFromPlainBody,
  replyThreadingSourceFromItem,
  stripNestedReplyQuote,
} from '@/services/mail/replyBuilding';
import { localServicePerTest } from '@/server/testing';
import { setHttpFunctionForTests } from '@/services/api/client';
import type { ServerMailItem } from '@/services/mail/records';
import { requestMailList } from '@/services/api/endpoints';
import { stripHtmlToPlainText } from '@/services/text';

describe('subjects', () => {
  // The prefix test ignores case but needs the colon form, and an existing prefix keeps its
  // spelling: "  re:Lunch " is trimmed to "re:Lunch" without gaining a space. "Fwd:" is no reply
  // prefix, so "Re: " goes in front of it.
  test.each([
    ['RE: Lunch', 'RE: Lunch'],
    ['  re:Lunch ', 're:Lunch'],
    ['Fwd: Lunch', 'Re: Fwd: Lunch'],
    ['', 'Re: '],
    [null, 'Re: '],
  ])('buildReplySubject(%p) is %p', (subject, expected) => {
    expect(buildReplySubject(subject)).toBe(expected);
  });

  // "Fw:" does not count as a forward prefix, so "Fw: Plan" becomes "Fwd: Fw: Plan".
  test.each([
    ['FWD: Plan', 'FWD: Plan'],
    ['Fw: Plan', 'Fwd: Fw: Plan'],
    ['Re: Plan', 'Fwd: Re: Plan'],
    ['', 'Fwd: '],
  ])('buildForwardSubject(%p) is %p', (subject, expected) => {
    expect(buildForwardSubject(subject)).toBe(expected);
  });
});

describe('threading headers', () => {
  // One bracket is peeled off each end before the check, which is why "<>" ends up empty. A value
  // with a line break is rejected whole, not cut at the break, so no part of "Bcc: victim@x" can
  // become a header line of its own.
  test.each([
    [' <m@x> ', '<m@x>'],
    ['m@x', '<m@x>'],
    ['<>', ''],
    ['', ''],
    ['<a@x>\r\nBcc: victim@x', ''],
    ['a b@x', ''],
    ['a\u0000b@x', ''],
    ['a<b@x', ''],
  ])('formatMessageIdHeader(%j) is %j', (value, expected) => {
    expect(formatMessageIdHeader(value)).toBe(expected);
  });

  // Ids are compared without brackets and in lower case, and the first spelling stays: "<P@X>"
  // from References makes the later "<p@x>" a repeat. One bracketed id is enough for all text
  // outside brackets to be ignored; without any, the header is split at white space. A malformed
  // id drops out alone, but a malformed Message-ID empties both headers.
  test.each([
    [
      'References, then In-Reply-To, then the Message-ID, without repeats',
      { messageId: 'm@x', inReplyTo: '<p@x>', references: '<r1@x> <p@x>' },
      { inReplyTo: '<m@x>', references: '<r1@x> <p@x> <m@x>' },
    ],
    [
      'the References spelling wins',
      { messageId: '<m@x>', inReplyTo: '<p@x>', references: '<r1@x> <P@X>' },
      { inReplyTo: '<m@x>', references: '<r1@x> <P@X> <m@x>' },
    ],
    [
      'no Message-ID: nothing, whatever else there is',
      { messageId: '', inReplyTo: '<p@x>', references: '<r1@x>' },
      { inReplyTo: '', references: '' },
    ],
    [
      'bare ids separated by blanks',
      { messageId: '<m@x>', inReplyTo: '', references: 'r1@x   r2@x' },
      { inReplyTo: '<m@x>', references: '<r1@x> <r2@x> <m@x>' },
    ],
    [
      'text between bracketed ids is ignored',
      { messageId: '<m@x>', inReplyTo: '', references: '<r1@x> (comment) <r2@x>' },
      { inReplyTo: '<m@x>', references: '<r1@x> <r2@x> <m@x>' },
    ],
    [
      'malformed ids are left out',
      { messageId: '<m@x>', inReplyTo: 'bad id\r\nX-Evil: 1', references: '<r1@x> <has space@x> <\u0007@x>' },
      { inReplyTo: '<m@x>', references: '<r1@x> <m@x>' },
    ],
    [
      'a Message-ID with a line break cannot be answered in its thread',
      { messageId: '<m@x>\r\nBcc: someone@x', inReplyTo: '', references: '' },
      { inReplyTo: '', references: '' },
    ],
  ])('%s', (_name, source, expected) => {
    expect(buildReplyThreadingHeaders(source)).toEqual(expected);
  });

  test('header values never hold white space or control characters inside an id', () => {
    fc.assert(
      fc.property(fc.string(), fc.string(), fc.string(), (messageId, inReplyTo, references) => {
        const headers = buildReplyThreadingHeaders({ messageId, inReplyTo, references });
        // Splitting References at blanks is sound because an id holding white space is dropped
        // before the join. A generated Message-ID may be unusable, which leaves `inReplyTo` empty,
        // hence the skip below.
        for (const value of [headers.inReplyTo, ...headers.references.split(' ').filter(Boolean)]) {
          if (value === '') continue;
          expect(value).toMatch(/^<[^\s\u0000-\u001f\u007f-\u009f<>]+>$/);
        }
      }),
    );
  });

  test('the loaded record wins over the list row, field by field', () => {
    // A record field that is blank after trimming counts as absent, so "  " and undefined both
    // fall back to the row's value.
    expect(
      replyThreadingSourceFromItem(
        { messageId: ' <row@x> ', inReplyTo: '<rowp@x>', references: '<rowr@x>' },
        { messageId: '<rec@x>', inReplyTo: '  ', references: undefined },
      ),
    ).toEqual({ messageId: '<rec@x>', inReplyTo: '<rowp@x>', references: '<rowr@x>' });
    expect(replyThreadingSourceFromItem(null, null)).toEqual({ messageId: '', inReplyTo: '', references: '' });
  });
});

describe('recipients and dates', () => {
  test('reply to all: every address once, without the own address in any spelling', () => {
    // Sam is on From and again on Cc, and the first occurrence decides his place in the result.
    // Alex is dropped although case and outer blanks differ.
    expect(
      buildReplyAllRecipientEmails(
        'Sam Lee <sam@korvex.test>',
        'Alex <ALEX@Korvex.Test>, dana@example.org',
        'sam@korvex.test; Jo <jo@example.net>',
        ' alex@korvex.test ',
      ),
    ).toEqual(['sam@korvex.test', 'dana@example.org', 'jo@example.net']);
    // An empty own address excludes nobody.
    expect(buildReplyAllRecipientEmails('a@x.test', 'me@x.test', '', '')).toEqual(['a@x.test', 'me@x.test']);
  });

  test('formatQuoteAttributionDate gives the date with weekday and time, now for 0, "" for no time', () => {
    // Tuesday 5 March 2024, 14:07 on the device's clock.
    const local = new Date(2024, 2, 5, 14, 7);
    const text = formatQuoteAttributionDate(local.getTime());
    // The expected names come from the same default locale as the tested text, so the test does
    // not depend on the device being set to English.
    const localName = (options: Intl.DateTimeFormatOptions) =>
      new Intl.DateTimeFormat(undefined, options).format(local);
    expect(text).toContain('2024');
    expect(text).toContain(localName({ weekday: 'short' }));
    expect(text).toContain(localName({ month: 'short' }));
    expect(text).toMatch(/(^|\D)5(\D|$)/);
    // The time as a 24-hour or a 12-hour clock shows it, with two-digit minutes.
    expect(text).toMatch(/(14|02)\D07/);
    expect(formatQuoteAttributionDate(new Date(2024, 2, 6, 9, 30).getTime())).toContain(
      new Intl.DateTimeFormat(undefined, { weekday: 'short' }).format(new Date(2024, 2, 6)),
    );
    // Taken literally, 0 would give a date around the start of 1970, so the current year proves
    // that it was replaced by now.
    expect(formatQuoteAttributionDate(0)).toContain(String(new Date().getFullYear()));
    expect(formatQuoteAttributionDate(NaN)).toBe('');
  });
});

describe('reply and forward HTML', () => {
  const hostile = '<img src=x onerror=alert(1)> & "quotes"';

  test('the reply quotes an escaped body with line breaks under an escaped attribution', () => {
    // The trailing "\n\n  " is removed before line breaks are converted, so the quote ends right
    // after "Line &lt;two&gt;" with no empty lines, and "\r\n" gives one break, not two.
    const html = htmlQuoteFromPlainBody(
      `Line one\r\nLine <two>\n\n  `,
      'Sam Lee <sam@korvex.test>',
      'Tue, 5 Mar <2024>',
    );
    expect(html).toContain('<br><br><br><br>');
    expect(html).toContain('min-height:5.2em');
    expect(html).toContain('<b>Received Tue, 5 Mar &lt;2024&gt;</b><br>');
    expect(html).toContain('Sam Lee &lt;sam@korvex.test&gt;</span> wrote:');
    expect(html).toContain('border-left:4px solid #eab308');
    expect(html).toContain('font-size:14px');
    expect(html).toMatch(/>Line one<br>Line &lt;two&gt;<\/blockquote>$/);
  });

  test.each([true, false])('nothing taken from the message reaches the forward as markup (plain: %p)', (plain) => {
    const html = buildForwardIntroHtml(hostile, hostile, hostile, hostile, `${hostile}\nsecond`, plain);
    expect(html).not.toContain('<img');
    expect(html).toContain('---------- Forwarded message ----------<br>From: &lt;img');
    expect(html).toContain('<br>Received: &lt;img');
    expect(html).toContain('<br>Subject: &lt;img');
    expect(html).toContain('<br>To: &lt;img');
    expect(html).toContain('&amp; &quot;quotes&quot;');
    // Both modes escape the body; the difference is that plain text also has its line breaks
    // turned into `<br>`.
    expect(html.includes('&quot;quotes&quot;<br>second')).toBe(plain);
  });

  test('the reply escapes the same hostile values', () => {
    expect(htmlQuoteFromPlainBody(hostile, hostile, hostile)).not.toContain('<img');
  });
});

describe('stripNestedReplyQuote', () => {
  // A marker counts only after a line break, so a text that opens with "> " stays whole. "wrote:"
  // has to end its line, underscores have to run to the end of the text, and three ">" match
  // nothing because white space must follow the first or second. For "\n> only a quote" the cut
  // falls at 0 and leaves nothing, so the whole trimmed text is returned instead.
  test.each([
    ['Sounds good.\nOn Tue, 5 Mar 2024, Sam wrote:  \n> Lunch?\n> Friday', 'Sounds good.'],
    ['> quoted first\nthen text', '> quoted first\nthen text'],
    ['Answer\n\n-----Original Message-----\nFrom: x', 'Answer'],
    ['Answer\n>> deep quote', 'Answer'],
    ['Answer\n>>> three is not a marker', 'Answer\n>>> three is not a marker'],
    ['Answer\n____\n  ', 'Answer'],
    ['Answer\n____\nmore', 'Answer\n____\nmore'],
    ['Answer\nOn the way, wrote: this note', 'Answer\nOn the way, wrote: this note'],
    ['\n> only a quote', '> only a quote'],
    ['Fine.\n\nReceived Mon, Mar 4, 2024, 09:12\nsam@korvex.example wrote:\nLunch?', 'Fine.'],
    ['Fine.\nReceived your note\nand the map', 'Fine.\nReceived your note\nand the map'],
    ['Fine.\nReceived: Mon\nSubject: x wrote:', 'Fine.\nReceived: Mon\nSubject: x wrote:'],
  ])('%p', (text, expected) => {
    expect(stripNestedReplyQuote(text)).toBe(expected);
  });

  test("an answer written above this app's own reply quote is kept alone", () => {
    const inner = htmlQuoteFromPlainBody('Lunch on Friday?', 'sam@korvex.example', 'Mon, Mar 4, 2024, 09:12');
    // The outer body holds an answer and, below it, the inner quote as plain text, so two
    // "Received … wrote:" markers are present. The earliest one has to win.
    const outer = htmlQuoteFromPlainBody(
      `Friday works.\n\n${stripHtmlToPlainText(inner)}`,
      'alex@korvex.example',
      'Mon, Mar 4, 2024, 10:40',
    );
    // Typing is simulated by putting the answer in place of the first of the four breaks in the
    // spacer. `replace` with a string changes the first match, which is the spacer because it
    // opens the HTML.
    const answered = outer.replace('<br><br><br><br>', 'See you at noon.<br><br><br>');
    expect(stripNestedReplyQuote(stripHtmlToPlainText(answered))).toBe('See you at noon.');
    expect(stripNestedReplyQuote(stripHtmlToPlainText(inner.replace('<br><br><br><br>', 'Friday works.')))).toBe(
      'Friday works.',
    );
  });
});

describe('fetchRealMessageThreadingMeta', () => {
  const svc = localServicePerTest();

  test('reads the headers and text of a message; null for a failed reply', async () => {
    const list = await requestMailList(svc.alex.token, 'inbox');
    const answer = (list.data.items as ServerMailItem[]).find((item) => item.messageId?.includes('lunch-3'));
    const meta = await fetchRealMessageThreadingMeta(answer?.id, svc.alex.token);
    // The threading fields must equal those of the list row, so a reply threads alike from either
    // source.
    expect(meta).toEqual({
      subject: 'Re: Lunch on Friday?',
      body: 'Perfect, see you at 12:30.\n\nSam',
      messageId: answer?.messageId,
      inReplyTo: answer?.inReplyTo,
      references: answer?.references,
      toHeader: svc.alex.email,
      ccHeader: '',
    });
    // A uid that the mailbox does not hold gives a reply that is not a success, which becomes
    // null.
    expect(await fetchRealMessageThreadingMeta(`imap:${svc.alex.email}:INBOX:9999`, svc.alex.token)).toBeNull();
  });

  test('a transport failure is raised', async () => {
    // Null means that the server answered without success. A request that gets no answer has to
    // reach the caller as an exception, so the two cases stay distinguishable.
    setHttpFunctionForTests(() => Promise.reject(new TypeError('Network request failed')));
    await expect(fetchRealMessageThreadingMeta('imap:a@x.test:INBOX:1', 't')).rejects.toThrow('Network request failed');
  });
});
