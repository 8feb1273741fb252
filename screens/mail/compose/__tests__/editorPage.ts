import { injectedEffects, webViews } from '@/test/fakes/webView';
import { escapeHtml, stripHtmlToPlainText } from '@/services/text';

/** The editor page reports what was typed, one block per line. */
export function typeBody(text: string): void {
  const html =
    text === ''
      ? ''
      : text
          .split('\n')
          .map((line) => `<div>${escapeHtml(line)}</div>`)
          .join('');
  webViews.last().postFromPage(JSON.stringify({ type: 'html', payload: html }));
}

/** The text of the last document compose handed to the editor page, once the page is ready. */
export function shownBody(): string {
  const page = webViews.last();
  page.postFromPage(JSON.stringify({ type: 'ready', payload: true }));
  const documents = injectedEffects(page)
    .map((e) => ('message' in e ? (e.message as { type?: string; html?: string }) : null))
    .filter((m) => m?.type === 'setHtml');
  return stripHtmlToPlainText(documents.at(-1)?.html ?? '');
}
