// What the health check of the video decoder and the resource packs reports.

export interface ResourceHealthItem {
  id: 'ffmpeg' | 'emoji' | 'sticker' | 'large_emoji';
  ok: boolean;
  status: 'ok' | 'missing' | 'broken';
  detail?: string;
}

export interface ResourceHealthReport {
  items: ResourceHealthItem[];
  allOk: boolean;
}

/** The video decoder and the resource packs. */
export interface LocalResources {
  healthReport(): Promise<ResourceHealthReport>;
  repair(): Promise<ResourceHealthReport>;
}
