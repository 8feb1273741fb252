/*
 * The editable counterpart of `AppText`: the caller's style goes through `useScaledFontStyle`, and
 * the other props, such as value and handlers, reach the platform `TextInput` unchanged.
 */
import { memo, type Ref } from 'react';
import { TextInput, type TextInputProps } from 'react-native';

import { useScaledFontStyle } from '@/ui/useScaledFontStyle';

export type AppTextInputProps = TextInputProps & { ref?: Ref<TextInput> };

function AppTextInputBase({ style, ...rest }: AppTextInputProps) {
  const scaled = useScaledFontStyle(style);
  return <TextInput {...rest} style={scaled} />;
}

/** Platform text input that follows the user's text-size setting. */
export const AppTextInput = memo(AppTextInputBase);
