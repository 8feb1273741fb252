import { useContext, useMemo } from 'react';
import type { StyleProp } from 'react-native';

import { scaleFontStyle } from '@/services/settingsValues';
import { FontScaleContext } from '@/ui/FontScaleContext';

/** Scaled styles per style object and scale, so that redrawing a list computes none again. */
const scaledCache = new WeakMap<object, Map<number, unknown>>();

function scaledFor<S>(style: StyleProp<S>, scale: number): StyleProp<S> {
  if (scale === 1 || style === null || typeof style !== 'object') return scaleFontStyle(style, scale);
  let perScale = scaledCache.get(style);
  if (!perScale) {
    perScale = new Map();
    scaledCache.set(style, perScale);
  }
  if (!perScale.has(scale)) perScale.set(scale, scaleFontStyle(style, scale));
  return perScale.get(scale) as StyleProp<S>;
}

/** The style with font size and line height scaled by the current text-size scale. */
export function useScaledFontStyle<S>(style: StyleProp<S>): StyleProp<S> {
  const scale = useContext(FontScaleContext);
  return useMemo(() => scaledFor(style, scale), [style, scale]);
}
