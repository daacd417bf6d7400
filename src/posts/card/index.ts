export { VanePostCard } from './post-card';
