import React, { forwardRef } from 'react';
import { type StyleProp, type TextInput as NativeTextInput, View, type ViewStyle } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

export interface FormTextFieldProps extends Omit<TextInputProps, 'error' | 'mode' | 'style'> {
  /** The field's message under it; null keeps the line empty (its space stays, so the form does not jump). */
  error: string | null | undefined;
  /** Spacing around the field and its message. */
  style?: StyleProp<ViewStyle>;
}

/** The forms' outlined text field with its error line under it. */
export const FormTextField = forwardRef<NativeTextInput, FormTextFieldProps>(function FormTextField(
  { error, style, ...input },
  ref,
) {
  return (
    <View style={style}>
      <TextInput ref={ref} mode="outlined" error={!!error} {...input} />
      <HelperText type="error" visible={!!error}>
        {error ?? ''}
      </HelperText>
    </View>
  );
});
