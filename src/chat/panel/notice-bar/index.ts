export { GroupNoticeBar } from './group-notice-bar';
export type { GroupNoticeBarProps } from './group-notice-bar';
export { GroupAnnouncementModal, type GroupAnnouncementModalProps } from './group-announcement-modal';
export { AnnouncementMarquee, type AnnouncementMarqueeProps } from './announcement-marquee';
