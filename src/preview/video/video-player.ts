import Plyr from 'plyr';
import 'plyr/dist/plyr.css';
import { PLAYER_CONTROLS, playerIconUrl } from './player-settings';

export interface VideoPlayer {
  destroy(): void;
}

/** Wraps the element in the player with the fixed control set and our sprite. */
export function createPlyrPlayer(video: HTMLVideoElement): VideoPlayer {
  return new Plyr(video, {
    controls: [...PLAYER_CONTROLS],
    iconUrl: playerIconUrl(window.location.href),
    loadSprite: true,
    // The player's defaults point at its makers' servers; nothing here leaves the machine.
    blankVideo: '',
  });
}
