export { AppMessageHost, ERROR_ACCENT, INFO_ACCENT } from './AppMessageHost';
export { AppVersionFooter, type AppVersionFooterProps } from './AppVersionFooter';
export { FontScaleButton } from './FontScaleButton';
export { FontScaleScope, useScaledSize, useTextScale } from './FontScaleScope';
export { useMountedContext, type MountedContext } from './MountedContext';
export { showAppMessage } from './showAppMessage';
