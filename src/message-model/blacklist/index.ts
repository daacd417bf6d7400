export { addBlacklistWithNotification, removeBlacklistWithNotification, setBlacklistDeps, type BlacklistDeps, type BlacklistUserService } from './blacklist-service';
