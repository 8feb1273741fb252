import type { ReactElement } from 'react';
import type { StyleProp, TextProps, TextStyle } from 'react-native';

import { AppText } from '@/ui/AppText';
import { styles } from '@/ui/styles';

/** Most matches one highlighted line is scanned for. */
export const HIGHLIGHT_MAX_MATCHES = 5000;

export interface HighlightSegment {
  text: string;
  hit: boolean;
}

const asString = (value: unknown): string => (value === undefined || value === null ? '' : String(value));

/**
 * Lower case with every UTF-16 position kept, so that positions found in it are
 * positions in the original text (a character whose lower case has another
 * length stays as it is).
 */
function lowerKeepingPositions(text: string): string {
  const lower = text.toLowerCase();
  if (lower.length === text.length) return lower;
  let out = '';
  for (const ch of text) {
    const l = ch.toLowerCase();
    out += l.length === ch.length ? l : ch;
  }
  return out;
}

/**
 * The text cut into plain parts and case-insensitive, non-overlapping hits of the
 * trimmed query. Once the match cap is reached the rest of the text follows as one
 * plain part, so nothing of the text is lost.
 */
export function highlightSegments(text: unknown, query: unknown): HighlightSegment[] {
  const source = asString(text);
  const q = asString(query).trim();
  if (q === '') return [{ text: source, hit: false }];
  const haystack = lowerKeepingPositions(source);
  const needle = lowerKeepingPositions(q);
  const segments: HighlightSegment[] = [];
  let p = 0;
  let steps = 0;
  while (p < source.length) {
    steps += 1;
    const i = haystack.indexOf(needle, p);
    if (i === -1) {
      segments.push({ text: source.slice(p), hit: false });
      break;
    }
    if (i > p) segments.push({ text: source.slice(p, i), hit: false });
    segments.push({ text: source.slice(i, i + needle.length), hit: true });
    p = i + needle.length;
    if (steps >= HIGHLIGHT_MAX_MATCHES && p < source.length) {
      segments.push({ text: source.slice(p), hit: false });
      break;
    }
  }
  return segments;
}

/** One text element in `style`, with every occurrence of `query` marked. */
export function renderHighlightedText(
  text: unknown,
  query: unknown,
  style: StyleProp<TextStyle>,
  textProps?: TextProps,
): ReactElement {
  const segments = highlightSegments(text, query);
  return (
    <AppText {...textProps} style={style}>
      {segments.map((segment, index) =>
        segment.hit ? (
          <AppText key={index} style={styles.searchHighlight}>
            {segment.text}
          </AppText>
        ) : (
          segment.text
        ),
      )}
    </AppText>
  );
}
