export { addBlacklistWithNotification, removeBlacklistWithNotification, setBlacklistDeps, type BlacklistDeps } from './blacklist-service';
