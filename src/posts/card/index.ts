export { VanePostCard, type VanePostCardProps } from './post-card';
export { PostMoreMenu, PostMenuItem, PostMenuSubmenu, opensUpward, MENU_FLIP_SPACE, type PostMoreMenuProps } from './post-more-menu';
export { postMenuItems, deleteMenuItem, menuItemsFor, menuItemLabel, type PostCardState, type PostMenuItemDef, type PostMenuKey, type ExecuteState } from './post-menu-items';
export { DISLIKE_TYPE, deletePost, toggleFollow, refusalOf, setPostActionsDeps, resetPostActionsDeps } from './post-actions';
export { isDrawableMoment, readPostTime, type VaneMoment, type VaneMedia, type VaneAuthorInfo } from '../../components/post-media/post-records';
