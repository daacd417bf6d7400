export { Button, type ButtonProps, type ButtonSize, type ButtonVariant } from './button';
export { DialogHost, openDialog, type DialogOptions } from './dialog';
export { Icon, SvgIcon, type IconName, type IconProps, type IconSize, type SvgIconProps } from './icon';
export { OLogoLoader, type OLogoLoaderProps } from './logo-loader';
export { MODAL_LAYERS, Modal, type ModalProps } from './modal';
export { SkeletonAvatar, SkeletonButton, SkeletonInput, SkeletonPlaceholder } from './skeleton';
export { showToast, ToastHost, useToastStore, type ToastOptions, type ToastTone } from './toast';
