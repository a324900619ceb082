// The presentation kit: icons, common widgets and display formats.
import './theme.css';

export { Icon, ICON_NAMES, isIconName, type IconName, type IconProps } from './Icon';
export { FieldFrame, FieldMessage, type FieldFrameProps } from './FieldFrame';
export { TextField, type TextFieldProps } from './TextField';
export { BusyButton, type BusyButtonProps } from './BusyButton';
export { TabList, type TabItem, type TabListProps } from './TabList';
export { AuthFrame, LOGO_URL, type AuthFrameProps } from './AuthFrame';
export { BottomSheet, type BottomSheetProps } from './BottomSheet';
export { useModalFocus, isTopModalLayer } from './useModalFocus';
export { EmptyState, type EmptyStateProps } from './EmptyState';
export { ErrorBox, type ErrorBoxProps } from './ErrorBox';
export { useScreenError, type ScreenError } from './useScreenError';
export { OfflineBanner } from './OfflineBanner';
export { AwaitedData } from './AwaitedData';
export { ErrorBoundary, reloadableLazy, type ErrorBoundaryProps } from './ErrorBoundary';
export { SkeletonBlock, type SkeletonBlockProps } from './SkeletonBlock';
export { Spinner, type SpinnerProps } from './Spinner';
export { DetailRow, type DetailRowProps } from './DetailRow';
export { CountUp, countFrame, COUNT_DURATION_MS, type CountUpProps } from './CountUp';
export { formatTaka, formatOrderTime, formatClock, TAKA_SIGN } from './format';
export { useReducedMotion, prefersReducedMotion } from './useReducedMotion';
export { NO_TIME_TEXT, NO_NUMBER_TEXT, OPTIONAL_MARK, BRAND_NAME, BRAND_LINE, PORTAL_BADGE, BACK_LABEL } from './texts';
export { MobileInput, AmountInput } from './inputs';
export { checkFields, showValidity, validityText, rangeText, tooLongText } from './validity';
export { FieldMessages } from './texts';
export { Switch } from './Switch';
export { ClampText } from './ClampText';
