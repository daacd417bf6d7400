// One shared element, so rapid notices restart the sound instead of stacking players.

let sound: HTMLAudioElement | undefined;

function sharedSound(): HTMLAudioElement {
  if (!sound) {
    sound = new Audio('/audio/sound.mp3');
    sound.preload = 'auto';
  }
  return sound;
}

export function playNotificationSound(): void {
  try {
    const audio = sharedSound();
    audio.currentTime = 0;
    void audio.play()?.catch((error: unknown) => console.warn('[sound] play failed:', error));
  } catch (error) {
    console.warn('[sound] play failed:', error);
  }
}
