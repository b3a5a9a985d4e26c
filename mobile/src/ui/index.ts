export * from './theme';
export { ThemeProvider, useTheme } from './ThemeContext';
export { Text, type FontRole, type TextProps, type ThemeColor } from './Text';
export { AccentGradient, type AccentGradientProps } from './AccentGradient';
export { ScreenPlaceholder, BOTTOM_BAR_ROOM } from './ScreenPlaceholder';
export { Icon, ICON_NAMES, type IconName, type IconProps } from './Icon';
export { Avatar, avatarHue, type AvatarPerson, type AvatarProps } from './Avatar';
export { AvatarStack, type AvatarStackProps } from './AvatarStack';
export { GlassCard, type GlassCardProps } from './GlassCard';
export { PrimaryButton, type PrimaryButtonProps } from './PrimaryButton';
export { GhostButton, type GhostButtonProps } from './GhostButton';
export { Toggle, type ToggleProps } from './Toggle';
export { Chip, type ChipProps, type ChipTone } from './Chip';
export { Field, type FieldProps } from './Field';
export { SectionLabel, type SectionLabelProps } from './SectionLabel';
export { Waveform, stillFactor, type WaveformProps } from './Waveform';
export { MiniEq, type MiniEqProps } from './MiniEq';
export { DialogProvider, useDialog } from './dialog/DialogProvider';
export { StyledDialog, type StyledDialogProps } from './dialog/StyledDialog';
export type {
  DialogButton,
  DialogOptions,
  DialogRecord,
  DialogService,
  DialogTone,
  ShowAlert,
} from './dialog/types';
export { useKeyboardHeight } from './useKeyboardHeight';
export { BackLink, type BackLinkProps } from './BackLink';
