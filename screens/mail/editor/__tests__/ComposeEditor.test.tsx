/*
 * Runs ComposeEditor with its real toolbar and size sheet against a fake web view, playing the
 * part of the editor page. Each test posts messages as the page would and then compares, in order,
 * what the host injected since the previous look. Since measures are put off to the next animation
 * frame, a test has to await a frame before it can expect one or rule one out.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Modal } from 'react-native';

import { ComposeEditor, type ComposeEditorProps, type EditorContent } from '@/screens/mail/editor/ComposeEditor';
import { EDITOR_PAGE_HTML, editorBootstrapScript } from '@/screens/mail/editor/editorPage';
import { injectedEffects, webViews, type FakeWebView } from '@/test/fakes/webView';

/**
 * `loadKey` is an object on purpose: keys are compared by identity, so a spread of DRAFT keeps the
 * key while a new literal with the same id counts as another load.
 */
const DRAFT: EditorContent = { html: '<p>draft body</p>', loadKey: { id: 'd1' }, measureAfterLoad: true };

/**
 * Call it once per test and keep `page`: it is the web view created by this render, taken right
 * after it.
 */
function renderEditor(overrides: Partial<ComposeEditorProps> = {}) {
  const props: ComposeEditorProps = {
    isLight: false,
    height: 300,
    content: DRAFT,
    onHtmlChange: jest.fn(),
    onEditorFocus: jest.fn(),
    ...overrides,
  };
  const view = render(<ComposeEditor {...props} />);
  const page = webViews.last();
  const rerender = (next: Partial<ComposeEditorProps>) => {
    // Changes add up, because the same props object is updated in place; the returned `props`
    // therefore shows the latest values too.
    Object.assign(props, next);
    view.rerender(<ComposeEditor {...props} />);
  };
  return { props, page, rerender };
}

/** What the host sent since the last call, as messages and theme colours. */
function sentSince(page: FakeWebView) {
  // Starting at 0 makes the first call return everything injected since the page was created. The
  // cursor counts scripts but slices effects, so it relies on one effect for each script.
  let seen = 0;
  return () => {
    const effects = injectedEffects(page).slice(seen);
    seen = page.scripts.length;
    // A theme is reduced to its background colour, which is enough to tell DARK from LIGHT.
    return effects.map((e) => ('message' in e ? e.message : 'theme' in e ? { theme: e.theme.background } : e));
  };
}

/**
 * The zero timeout set inside the frame lets the other callbacks of that frame finish before the
 * assertions; `act` flushes the state updates they cause.
 */
const nextFrame = () => act(() => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done, 0))));
const post = (page: FakeWebView, type: string, payload: unknown) =>
  page.postFromPage(JSON.stringify({ type, payload }));
const DARK = { theme: '#181F2F' };
const LIGHT = { theme: '#ffffff' };

test('the web view shows only the editor page, with the bootstrap before its content', () => {
  const { page } = renderEditor();
  expect(page.props).toMatchObject({
    source: { html: EDITOR_PAGE_HTML },
    originWhitelist: ['*'],
    javaScriptEnabled: true,
    domStorageEnabled: true,
    injectedJavaScriptBeforeContentLoaded: editorBootstrapScript,
    keyboardDisplayRequiresUserAction: false,
    setSupportMultipleWindows: false,
    javaScriptCanOpenWindowsAutomatically: false,
    showsVerticalScrollIndicator: true,
    bounces: false,
    overScrollMode: 'never',
  });
  // The guard is called directly, as the fake does not navigate. It compares the whole address, so
  // every scheme other than the page's own is refused along with ordinary web addresses.
  const allowed = page.props.onShouldStartLoadWithRequest as (r: { url: string }) => boolean;
  expect(allowed({ url: 'about:blank' })).toBe(true);
  for (const url of [
    'https://example.org/',
    'http://127.0.0.1/',
    'javascript:alert(1)',
    'data:text/html,x',
    'file:///etc',
  ])
    expect(allowed({ url })).toBe(false);
});

test('content waits for "ready", then goes with the theme and a measure; a new key sends it again', async () => {
  const { page, rerender } = renderEditor();
  const sent = sentSince(page);
  page.finishLoad();
  // The end of loading posts a measure without waiting for "ready"; the content is still held
  // back.
  expect(sent()).toEqual([{ type: 'measure' }]);

  post(page, 'ready', true);
  // The theme appears once: the load effect records the colour it applied, so the theme effect
  // that runs after it finds nothing to do.
  expect(sent()).toEqual([{ type: 'setHtml', html: '<p>draft body</p>' }, DARK]);
  await nextFrame();
  expect(sent()).toEqual([{ type: 'measure' }]);

  // The same record again sends nothing; a changed record is loaded again.
  rerender({ content: { ...DRAFT } });
  expect(sent()).toEqual([]);
  // The id is the same, but the key is a new object, so `Object.is` sees a change and the content
  // goes out again.
  rerender({ content: { html: '<p>edited elsewhere</p>', loadKey: { id: 'd1' }, measureAfterLoad: true } });
  expect(sent()).toEqual([{ type: 'setHtml', html: '<p>edited elsewhere</p>' }, DARK]);
  await nextFrame();
  expect(sent()).toEqual([{ type: 'measure' }]);

  // A change of theme only re-colours.
  rerender({ isLight: true });
  expect(sent()).toEqual([LIGHT]);
  await nextFrame();
  expect(sent()).toEqual([]);
});

test('a new message is loaded without a measure, for each new key', async () => {
  const { page, rerender } = renderEditor({
    content: { html: '', loadKey: 1, measureAfterLoad: false },
    isLight: true,
  });
  const sent = sentSince(page);
  // Key 2 replaces key 1 before the page is ready, so key 1 is never sent and "ready" yields a
  // single load.
  rerender({ content: { html: '', loadKey: 2, measureAfterLoad: false } });
  expect(sent()).toEqual([]);
  post(page, 'ready', true);
  expect(sent()).toEqual([{ type: 'setHtml', html: '' }, LIGHT]);
  await nextFrame();
  expect(sent()).toEqual([]);
  rerender({ content: { html: '', loadKey: 3, measureAfterLoad: false } });
  expect(sent()).toEqual([{ type: 'setHtml', html: '' }, LIGHT]);
});

test('page reports: html, focus, and only from the editor page', async () => {
  const { page, props } = renderEditor();
  const sent = sentSince(page);
  post(page, 'ready', true);
  await nextFrame();
  sent();
  post(page, 'html', '<p>typed</p>');
  // A payload that is not a string is dropped, as are the post from another address and the text
  // that is not JSON, leaving one call out of four posts.
  post(page, 'html', 12);
  page.postFromPage(JSON.stringify({ type: 'html', payload: '<p>from elsewhere</p>' }), 'https://example.org/');
  page.postFromPage('not json');
  expect(props.onHtmlChange).toHaveBeenCalledTimes(1);
  expect(props.onHtmlChange).toHaveBeenCalledWith('<p>typed</p>');

  post(page, 'focus', true);
  expect(props.onEditorFocus).toHaveBeenCalledTimes(1);
  // The host's focus callback runs at once, while the measure waits for the frame.
  expect(sent()).toEqual([]);
  await nextFrame();
  expect(sent()).toEqual([{ type: 'measure' }]);
});

test('the toolbar sends the commands; the size sheet picks a size and the page reports sizes', async () => {
  const { page } = renderEditor();
  const sent = sentSince(page);
  post(page, 'ready', true);
  await nextFrame();
  sent();

  fireEvent.press(screen.getByRole('togglebutton', { name: 'Bold' }));
  fireEvent.press(screen.getByRole('togglebutton', { name: 'Italic' }));
  fireEvent.press(screen.getByRole('togglebutton', { name: 'Underline' }));
  expect(sent()).toEqual(['bold', 'italic', 'underline'].map((cmd) => ({ type: 'cmd', cmd })));

  // The styles on at the caret, as the page reports them, are the pressed buttons; a malformed report reads as off.
  for (const [report, on] of [
    [{ bold: true, italic: false, underline: true }, ['Bold', 'Underline']],
    [{ bold: false, italic: 'yes', underline: false }, []],
    [{ italic: true }, ['Italic']],
  ] as const) {
    // Flags count as on only when they are truly boolean: 'yes' reads as off, and so do the flags
    // left out of the third report.
    post(page, 'formats', report);
    const shownOn = ['Bold', 'Italic', 'Underline'].filter(
      (name) => screen.getByRole('togglebutton', { name }).props.accessibilityState?.checked === true,
    );
    expect(shownOn).toEqual(on);
  }

  for (const [reported, shown] of [
    [100, '72 pt'],
    [3, '6 pt'],
    [14.4, '14 pt'],
  ] as const) {
    // Reported sizes are limited to 6 to 72 and rounded, so 100 shows 72, 3 shows 6 and 14.4 shows
    // 14.
    post(page, 'currentFontPt', reported);
    expect(screen.getByRole('button', { name: `Font size ${shown}` })).toHaveTextContent(shown);
  }
  // A size that is not a number leaves the last one, 14, in place.
  post(page, 'currentFontPt', 'big');
  expect(screen.getByText('14 pt')).toBeTruthy();

  // Looked up anew on each call, so that `visible` is read from the current render.
  const sheet = () => screen.UNSAFE_getByType(Modal);
  expect(sheet().props.visible).toBe(false);
  fireEvent.press(screen.getByText('14 pt'));
  expect(sheet().props.visible).toBe(true);
  expect(screen.getByText('Font size (pt)')).toBeTruthy();
  const card = within(screen.getByTestId('font-size-sheet'));
  const sizes = card.getAllByRole('radio', { name: /^\d+ pt$/ });
  expect(sizes.map((b) => b.props.accessibilityLabel)).toEqual(Array.from({ length: 25 }, (_, i) => `${i + 8} pt`));
  expect(card.getAllByRole('radio', { checked: true }).map((b) => b.props.accessibilityLabel)).toEqual(['14 pt']);
  const rows = Array.from({ length: 7 }, (_, i) =>
    within(card.getByTestId(`font-size-row-${i}`))
      .getAllByRole('radio')
      .map((b) => Number.parseInt(b.props.accessibilityLabel, 10)),
  );
  // Row i starts at 8 + 4 * i: row 0 is 8 to 11, row 5 is 28 to 31, and 32 is left alone in the
  // seventh.
  expect(rows).toEqual([...Array.from({ length: 6 }, (_, i) => [8, 9, 10, 11].map((n) => n + 4 * i)), [32]]);

  fireEvent.press(card.getByRole('radio', { name: '18 pt' }));
  expect(sheet().props.visible).toBe(false);
  // The button shows 18 without any report from the page, because picking sets the shown size
  // locally.
  expect(screen.getByRole('button', { name: 'Font size 18 pt' })).toBeTruthy();
  expect(sent()).toEqual([{ type: 'fontSizePt', pt: 18 }]);
  await nextFrame();
  expect(sent()).toEqual([{ type: 'measure' }]);

  // Close, the backdrop and the system back close the sheet without sending.
  for (const close of [
    () => fireEvent.press(screen.getByRole('button', { name: 'Close' })),
    () => fireEvent.press(screen.getByTestId('font-size-sheet-backdrop')),
    () => fireEvent(sheet(), 'requestClose'),
  ]) {
    // The button still reads 18 pt on every round, since none of the three ways to close picks a
    // size.
    fireEvent.press(screen.getByText('18 pt'));
    expect(sheet().props.visible).toBe(true);
    close();
    expect(sheet().props.visible).toBe(false);
  }
  await nextFrame();
  expect(sent()).toEqual([]);
});
