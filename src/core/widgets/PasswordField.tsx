import React, { forwardRef } from 'react';
import type { TextInput as NativeTextInput } from 'react-native';
import { TextInput } from 'react-native-paper';

import { FormTextField, type FormTextFieldProps } from './FormTextField';

export interface PasswordFieldProps extends Omit<FormTextFieldProps, 'secureTextEntry' | 'right'> {
  /** Whether the text is hidden (the fields of one form usually share it). */
  hidden: boolean;
  onToggleHidden?: () => void;
  /** The show/hide button's test id; without it the field has no button and only follows `hidden`. */
  eyeTestID?: string;
  eyeDisabled?: boolean;
  /** The button's icon while the text is hidden; the other eye shows while it is visible. */
  hiddenIcon?: 'eye' | 'eye-off';
}

/** A form's password field: hidden text and, at its end, the button that shows or hides it. */
export const PasswordField = forwardRef<NativeTextInput, PasswordFieldProps>(function PasswordField(
  { hidden, onToggleHidden, eyeTestID, eyeDisabled, hiddenIcon = 'eye-off', ...field },
  ref,
) {
  const shownIcon = hiddenIcon === 'eye' ? 'eye-off' : 'eye';
  const eye = eyeTestID ? (
    <TextInput.Icon
      testID={eyeTestID}
      icon={hidden ? hiddenIcon : shownIcon}
      disabled={eyeDisabled}
      onPress={onToggleHidden}
      accessibilityLabel={hidden ? 'Mostrar senha' : 'Ocultar senha'}
    />
  ) : undefined;
  return <FormTextField ref={ref} {...field} secureTextEntry={hidden} right={eye} />;
});
