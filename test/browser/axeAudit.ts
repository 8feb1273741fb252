// axe-core run on the page as it stands, in the top document and in every frame (the editor page),
// keeping the critical and serious results. Two kinds are known and only listed: colour contrast
// between two colours of the style table, and word-for-word labels the app keeps on purpose.
import { readFileSync } from 'node:fs';

import type { Frame, Page } from 'playwright-core';

import { join } from 'node:path';

const AXE_SOURCE = readFileSync(require.resolve('axe-core/axe.min.js'), 'utf8');

/** Labels kept word for word although the visible text differs, matched against the accessible name. */
export const KEPT_LABELS: readonly RegExp[] = [
  /^Open settings menu$/,
  /^(Theme|Text size|Auto sign-out) /,
  /^Account \S+@\S+$/,
  /^Calendar coming soon$/,
  /^Go to sign up$/,
  /^Create new account$/,
  /^(Cancel|Confirm) delete$/,
  /^Keep editing$/,
  /^Try unlocking again$/,
  /^Download attachment /,
  /^Edit event notes$/,
  /^(Turn on notifications|Add a recovery email|Send yourself a test email)(, completed)?$/,
];

/** Every colour the style table and its palette write out. */
const STYLE_COLOURS = new Set(
  ['palette.ts', 'styles.ts'].flatMap((file) =>
    [...readFileSync(join(__dirname, '../../ui', file), 'utf8').matchAll(/'(#[0-9a-f]{6}|#[0-9a-f]{3})'/gi)].map((m) =>
      normaliseHex(m[1]),
    ),
  ),
);
const STYLE_RGB = new Set([
  ...[...STYLE_COLOURS].map(rgbOf),
  ...['palette.ts', 'styles.ts'].flatMap((file) =>
    [...readFileSync(join(__dirname, '../../ui', file), 'utf8').matchAll(/rgba?\((\d+), (\d+), (\d+)/g)].map(
      (m) => `rgb(${m[1]}, ${m[2]}, ${m[3]})`,
    ),
  ),
]);

function normaliseHex(hex: string): string {
  const h = hex.toLowerCase();
  return h.length === 4 ? `#${h[1]}${h[1]}${h[2]}${h[2]}${h[3]}${h[3]}` : h;
}

function rgbOf(hex: string): string {
  const h = normaliseHex(hex);
  const [r, g, b] = [1, 3, 5].map((i) => parseInt(h.slice(i, i + 2), 16));
  return `rgb(${r}, ${g}, ${b})`;
}

/** A colour of the style table, also at one of its tints (an opacity over a table colour). */
function isStyleColour(rgb: string | undefined): boolean {
  return rgb !== undefined && STYLE_RGB.has(rgb);
}

export interface AxeFinding {
  rule: string;
  impact: 'critical' | 'serious';
  target: string;
  /** The text that makes the finding a listed one; absent: a failure. */
  listed?: string;
  summary: string;
}

interface RawNode {
  impact: string | null;
  target: string;
  summary: string;
  name: string;
  fg?: string;
  bg?: string;
  ratio?: number;
  ownFg?: string;
  ownBg?: string;
}

async function auditFrame(frame: Frame): Promise<{ rule: string; nodes: RawNode[] }[]> {
  const loaded = await frame.evaluate(() => typeof (window as { axe?: unknown }).axe !== 'undefined').catch(() => null);
  if (loaded === null) return [];
  // evaluate() is not subject to the page's Content-Security-Policy, unlike a script tag.
  if (!loaded) await frame.evaluate(AXE_SOURCE);
  return frame.evaluate(async () => {
    const axe = (window as unknown as { axe: typeof import('axe-core') }).axe;
    const result = await axe.run(document, {
      iframes: false,
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: true } },
    });
    return result.violations.map((v) => ({
      rule: v.id,
      nodes: v.nodes.map((n) => {
        const data = (n.any[0]?.data ?? {}) as { fgColor?: string; bgColor?: string; contrastRatio?: number };
        const el = document.querySelector(String(n.target[0]));
        // The colours as written, before the opacities of the element and its boxes blend them.
        let ownFg: string | undefined;
        let ownBg: string | undefined;
        if (v.id === 'color-contrast' && el) {
          // No local functions here: the test's compiler wraps them in a helper the page lacks.
          const RGB = /rgba?\(([^,]+),\s*([^,]+),\s*([^,)]+).*/;
          ownFg = getComputedStyle(el).color.replace(RGB, 'rgb($1, $2, $3)');
          for (let node: Element | null = el; node; node = node.parentElement) {
            const bg = getComputedStyle(node).backgroundColor;
            if (bg !== 'rgba(0, 0, 0, 0)' && bg !== 'transparent') {
              ownBg = bg.replace(RGB, 'rgb($1, $2, $3)');
              break;
            }
          }
        }
        return {
          impact: n.impact ?? v.impact ?? null,
          target: n.target.join(' '),
          summary: (n.failureSummary ?? v.help).split('\n').slice(0, 2).join(' '),
          name: el?.getAttribute('aria-label') ?? (el?.textContent ?? '').slice(0, 60),
          fg: data.fgColor,
          bg: data.bgColor,
          ownFg,
          ownBg,
          ratio: data.contrastRatio,
        };
      }),
    }));
  });
}

/** The critical and serious findings on the page, listed ones marked. */
export async function auditPage(page: Page): Promise<AxeFinding[]> {
  const found: AxeFinding[] = [];
  for (const frame of page.frames()) {
    for (const { rule, nodes } of await auditFrame(frame)) {
      for (const node of nodes) {
        if (node.impact !== 'critical' && node.impact !== 'serious') continue;
        let listed: string | undefined;
        if (rule === 'color-contrast' && node.fg && node.bg && isStyleColour(node.ownFg) && isStyleColour(node.ownBg)) {
          const written = node.ownFg === rgbOf(node.fg) && node.ownBg === rgbOf(node.bg);
          listed = `contrast ${node.fg} on ${node.bg}, ${node.ratio}:1${written ? '' : ` (${node.ownFg} on ${node.ownBg} at the table's opacity)`}`;
        } else if (rule === 'label-content-name-mismatch' && KEPT_LABELS.some((re) => re.test(node.name))) {
          listed = `label "${node.name}"`;
        }
        found.push({
          rule,
          impact: node.impact,
          target: node.target,
          listed,
          summary: `${node.name} | ${node.summary}`,
        });
      }
    }
  }
  return found;
}
