export { APP_BAR_FG, APP_BAR_RED, appBarProps, appBarTitleProps, useAppBarTitleProps } from './appBar';
export { AppMessageHost, ERROR_ACCENT, INFO_ACCENT } from './AppMessageHost';
export { AppVersionFooter, type AppVersionFooterProps } from './AppVersionFooter';
export { FontScaleButton } from './FontScaleButton';
export { FontScaleScope, useScaledSize, useTextScale } from './FontScaleScope';
export { FormTextField, type FormTextFieldProps, passwordEye, type PasswordEyeProps } from './FormTextField';
export { type MountedContext, useMountedContext } from './MountedContext';
export { ScaledText, type ScaledTextProps } from './ScaledText';
export { showAppMessage } from './showAppMessage';
