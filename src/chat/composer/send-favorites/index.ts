export { SendFavoriteButton } from './send-favorite-button';
export { SendFavoriteModal, type SendFavoriteModalProps } from './send-favorite-modal';
