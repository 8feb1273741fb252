/*
 * Runs the caller's style through `useScaledFontStyle` and renders the platform `Text` with the
 * result, passing the other props on unchanged.
 */
import { memo, type Ref } from 'react';
import { Text, type TextProps } from 'react-native';

import { useScaledFontStyle } from '@/ui/useScaledFontStyle';

export type AppTextProps = TextProps & { ref?: Ref<Text> };

function AppTextBase({ style, ...rest }: AppTextProps) {
  const scaled = useScaledFontStyle(style);
  return <Text {...rest} style={scaled} />;
}

/** Platform text that follows the user's text-size setting. */
export const AppText = memo(AppTextBase);
