import { pageBootstrapScript, buildInlinePageHtml } from '@/services/webPage';
import { EDITOR_PAGE_STYLE } from '@/screens/mail/editor/page/editorPageStyle';
import { EDITOR_PAGE_SCRIPT } from '@/screens/mail/editor/editorPageScript';

/** The address the page is loaded under; the web view refuses every other load. */
export const EDITOR_PAGE_URL = 'about:blank';

/** Runs before the page's content: the shared bridge stand-in, for a view without a bridge. */
export const editorBootstrapScript = pageBootstrapScript;

/**
 * The editor document. Its policy allows no network request of any kind and no script
 * but the page's own and `headScripts`, each allowed by its hash; inline styles stay
 * allowed because the editor writes its formatting as style attributes.
 */
export function buildEditorPageHtml(headScripts: readonly string[] = []): string {
  return buildInlinePageHtml({
    lang: 'en',
    title: 'Message editor',
    headMarkup: [
      '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no">',
      `<style>${EDITOR_PAGE_STYLE}</style>`,
    ],
    headScripts,
    bodyMarkup: ['<div id="editor" contenteditable="true" spellcheck="true"></div>'],
    bodyScripts: [EDITOR_PAGE_SCRIPT],
    extraDirectives: ["style-src 'unsafe-inline'"],
  });
}

export const EDITOR_PAGE_HTML = buildEditorPageHtml();
