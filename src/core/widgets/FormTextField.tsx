import React, { forwardRef } from 'react';
import {
  type StyleProp,
  type TextInput as NativeTextInput,
  type TextStyle,
  View,
  type ViewStyle,
} from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

export interface FormTextFieldProps extends Omit<TextInputProps, 'error' | 'mode' | 'style'> {
  /**
   * The field's message under it; null keeps the line empty (its space stays, so the form does not
   * jump). A field without the prop has no message line.
   */
  error?: string | null;
  /** "kept" (the default): an empty message line keeps its space; "shown": it takes room only with a message. */
  errorLine?: 'kept' | 'shown';
  /** Spacing around the field and its message. */
  style?: StyleProp<ViewStyle>;
  /** The input's own style (background, text size, height). */
  inputStyle?: StyleProp<TextStyle>;
}

/** The forms' outlined text field with its error line under it (test id `<testID>-erro`). */
export const FormTextField = forwardRef<NativeTextInput, FormTextFieldProps>(function FormTextField(
  { error, errorLine = 'kept', style, inputStyle, ...input },
  ref,
) {
  const line = error !== undefined && (errorLine === 'kept' || !!error);
  return (
    <View style={style}>
      <TextInput ref={ref} mode="outlined" error={!!error} style={inputStyle} {...input} />
      {line ? (
        <HelperText
          type="error"
          visible={!!error}
          testID={input.testID !== undefined ? `${input.testID}-erro` : undefined}
        >
          {error ?? ''}
        </HelperText>
      ) : null}
    </View>
  );
});
