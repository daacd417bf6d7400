import './image-message.css';

export { ImageMessage } from './image-message';
export { FaceMessage } from './face-message';
