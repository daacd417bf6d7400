/*
 * Connects one member to the media server and mirrors the result into a store. `start` leads to
 * `connect`, which joins, publishes the local tracks and collects the other members' feeds;
 * changes to that feed map run through a chain of subscription passes, and `rebuildRemote` turns
 * the received tracks into streams and sound players. A timer reads connection statistics for
 * levels and network figures. Failures of the main link end in `lost`, which tears down and
 * schedules another `connect`. Asynchronous steps carry the generation they began in and stop once
 * it is outdated.
 */
import { createStore, type StoreApi } from 'zustand/vanilla';
import type { RoomLogger } from '../socket-client.js';
import { JanusError, JanusSession, VIDEOROOM_ERROR, type JanusHandle, type MediaSocketConstructor, type PluginAnswer } from './janus-session.js';

// A member's media in a room, over the media server's video room: one publisher for the
// microphone and camera (its tracks come and go without a new offer), a second one for a shared
// screen (the sub-stream), and one subscriber for everyone else's streams. Speaking levels and
// the network figures come from the connections' statistics. A lost connection is rebuilt with
// the same grant until the room ends.

/** What the room engine hands a member at entry (platform/local-service/rtc/README.md). */
export interface MediaGrant {
  room: number;
  token: string;
  /**
   * The two feed IDs are the publisher IDs this member joins with. `addPublishers` skips both, so
   * a member does not subscribe to itself.
   */
  feedId: number;
  screenFeedId: number;
}

/** none: no media in this room; connecting: first connection; live; lost: reconnecting. */
export type MediaLinkStatus = 'none' | 'connecting' | 'live' | 'lost';

export interface MediaNetwork {
  /** Round trip to the media server, ms. */
  delay: number;
  /** Packet loss in %, up (what we send) and down (what we receive). */
  upLoss: number;
  downLoss: number;
}

export interface RemoteStreams {
  /** The camera's picture with the microphone's sound. */
  camera: MediaStream | null;
  /** A shared screen. */
  screen: MediaStream | null;
}

export interface RoomMediaState {
  status: MediaLinkStatus;
  /** Other members' streams by user ID. */
  remote: Record<string, RemoteStreams>;
  /** Other members' speaking levels (0-100) by user ID. */
  levels: Record<string, number>;
  /** The local microphone's level (0-100; 0 while muted). */
  localLevel: number;
  /**
   * Null until the first reading on a live link, and again after a loss.
   */
  network: MediaNetwork | null;
  /** The local camera's picture for the self-view, null while it is off. */
  localCamera: MediaStream | null;
}

/**
 * Builds new objects at each call, so two states share no `remote` or `levels` record.
 */
export const idleMediaState = (status: MediaLinkStatus = 'none'): RoomMediaState => ({ status, remote: {}, levels: {}, localLevel: 0, network: null, localCamera: null });

export function createMediaStore(): StoreApi<RoomMediaState> {
  return createStore<RoomMediaState>()(() => idleMediaState());
}

export interface RoomMediaOptions {
  url: string;
  grant: MediaGrant;
  userId: string;
  WebSocket: MediaSocketConstructor;
  store: StoreApi<RoomMediaState>;
  logger: RoomLogger;
  /** The page refused to play another member's sound by itself. */
  onAutoplayFailed?(): void;
  /** Where remote sound plays ('' the system's default). */
  speakerId?: () => string;
}

type FeedKind = 'main' | 'screen';

interface Feed {
  userId: string;
  kind: FeedKind;
}

/**
 * Links a media section of the subscriber connection (`mid`) to the feed it carries. Tracks and
 * statistics are traced back to a user through it.
 */
interface SubscribedStream {
  mid: string;
  feed: number;
  type: string;
}

const LEVEL_MS = 400;
const NETWORK_EVERY = 5; // level ticks: every 2 s
const JOIN_RETRY_MS = 500;
/**
 * With 500 ms between tries, 30 attempts make 29 waits, about 14.5 s plus the time of the answers.
 */
const JOIN_ATTEMPTS = 30;
const RECONNECT_FIRST_MS = 500;
const RECONNECT_MAX_MS = 4000;
/**
 * How long a connection may stay `disconnected`, a state it can recover from by itself, before it
 * is rebuilt.
 */
const DISCONNECTED_GRACE_MS = 4000;

/**
 * The display text is how other members learn whose feed it is: `u_bob` and `screen` give
 * `{"u":"u_bob","k":"screen"}`, which `readFeedDisplay` takes apart again.
 */
export const feedDisplay = (userId: string, kind: FeedKind) => JSON.stringify({ u: userId, k: kind });

/**
 * Returns null for text that is not JSON or has no user ID, and such a feed is then ignored. A
 * kind other than `screen` counts as `main`.
 */
export function readFeedDisplay(display: unknown): Feed | null {
  if (typeof display !== 'string') return null;
  try {
    const d = JSON.parse(display) as { u?: unknown; k?: unknown };
    if (typeof d.u !== 'string' || !d.u) return null;
    return { userId: d.u, kind: d.k === 'screen' ? 'screen' : 'main' };
  } catch {
    return null;
  }
}

/** A level of the statistics (0-1, linear) as the kit's 0-100, closer to how loud it sounds. */
export function levelOf(audioLevel: number | undefined): number {
  // Covers a missing statistic, zero and negative values.
  if (!audioLevel || audioLevel <= 0) return 0;
  return Math.min(100, Math.round(Math.sqrt(audioLevel) * 100));
}

const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

/**
 * Compares by track identity and ignores order. No stream equals an empty list.
 */
function sameTracks(stream: MediaStream | null, tracks: MediaStreamTrack[]): boolean {
  if (!stream) return tracks.length === 0;
  const have = stream.getTracks();
  return have.length === tracks.length && tracks.every((t) => have.includes(t));
}

/**
 * The senders are kept so that a track can be swapped later with `replaceTrack`. `audio` is null
 * for the screen, which is published without sound.
 */
interface Publisher {
  handle: JanusHandle;
  pc: RTCPeerConnection;
  audio: RTCRtpSender | null;
  video: RTCRtpSender | null;
}

export class RoomMedia {
  private session: JanusSession | null = null;
  private main: Publisher | null = null;
  private screen: Publisher | null = null;
  private subscriber: { handle: JanusHandle; pc: RTCPeerConnection } | null = null;
  /**
   * The number the server gives our publisher at its join, sent again when subscribing. Zero means
   * not joined yet, and holds back subscriptions and a screen started early.
   */
  private privateId = 0;
  /**
   * The feeds the room has now, by feed ID. `subscribed` holds those already requested with
   * success, and the difference between the two is the work of the next pass.
   */
  private readonly feeds = new Map<number, Feed>();
  private subscribed = new Set<number>();
  private streams: SubscribedStream[] = [];
  private readonly players = new Map<string, HTMLAudioElement>();
  private mic: MediaStreamTrack | null = null;
  private camera: MediaStreamTrack | null = null;
  private screenTrack: MediaStreamTrack | null = null;
  /**
   * Starts muted, so a microphone handed over before the first `setMuted(false)` sends only
   * silence.
   */
  private muted = true;
  private closed = false;
  /**
   * Raised by `connect` and by `lost`. A callback holding an older number belongs to a connection
   * that has been given up.
   */
  private generation = 0;
  private reconnectDelay = RECONNECT_FIRST_MS;
  private ticker: ReturnType<typeof setInterval> | null = null;
  private ticks = 0;
  /**
   * Packet totals at the previous network reading, from which the loss of the latest interval is
   * worked out.
   */
  private lastDown = { lost: 0, received: 0 };
  private subscriptionChain: Promise<void> = Promise.resolve();
  private disconnectTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(private readonly options: RoomMediaOptions) {}

  private get store() {
    return this.options.store;
  }

  /** Connects and keeps connecting until closed. */
  start(): void {
    this.store.setState(idleMediaState('connecting'));
    // Runs through reconnects as well. Without connections the statistics are undefined and the
    // levels come out as 0 or empty.
    this.ticker = setInterval(() => void this.tick(), LEVEL_MS);
    void this.connect();
  }

  // The engine hands over its tracks at every change of its devices; an unchanged one stays as it is.
  setMicrophone(track: MediaStreamTrack | null): void {
    if (track === this.mic) return;
    this.mic = track;
    // Set before the track reaches the sender, so a muted microphone is never heard for a moment.
    if (track) track.enabled = !this.muted;
    // Before the publisher exists this does nothing. `publish` then reads the field, and `resend`
    // corrects a track that changed during the offer.
    void this.main?.audio?.replaceTrack(track).catch((err: unknown) => this.options.logger.warn('[rtc] the microphone was not sent:', err));
    if (!track) this.store.setState({ localLevel: 0 });
  }

  setMuted(muted: boolean): void {
    this.muted = muted;
    // Muting disables the track but leaves it on its sender, so unmuting needs no negotiation.
    if (this.mic) this.mic.enabled = !muted;
    if (muted) this.store.setState({ localLevel: 0 });
  }

  setCamera(track: MediaStreamTrack | null): void {
    if (track === this.camera) return;
    this.camera = track;
    void this.main?.video?.replaceTrack(track).catch((err: unknown) => this.options.logger.warn('[rtc] the camera was not sent:', err));
    this.store.setState({ localCamera: track ? new MediaStream([track]) : null });
  }

  /** The sub-stream: a shared screen's track, or null to stop sharing. */
  setScreen(track: MediaStreamTrack | null): void {
    if (track === this.screenTrack) return;
    // Stored before anything else because a `publishScreen` under way reads this field again after
    // its waits.
    this.screenTrack = track;
    this.unpublishScreen();
    // When the session has not joined yet, `connect` publishes the stored track at its end.
    if (track && this.session?.isOpen && this.privateId) void this.publishScreen(this.generation);
  }

  /** Speakers changed: remote sound moves there. */
  applySpeaker(): void {
    const id = this.options.speakerId?.() ?? '';
    for (const player of this.players.values()) sinkTo(player, id);
  }

  /** Ends every connection (local tracks stay with their owner). */
  close(): void {
    if (this.closed) return;
    // Must be set before the teardown: closing the session reports a hang-up to its handles, whose
    // callbacks call `lost`, and this flag makes `lost` return at once.
    this.closed = true;
    if (this.ticker) clearInterval(this.ticker);
    this.ticker = null;
    this.teardown();
    this.store.setState(idleMediaState());
  }

  private async connect(): Promise<void> {
    const generation = ++this.generation;
    const { url, WebSocket, grant, userId } = this.options;
    const session = new JanusSession({ url, WebSocket, onLost: () => this.lost(generation, 'the media server connection closed') });
    // Stored before the first wait so that a teardown meanwhile can close it. The stale checks
    // below therefore only need to return.
    this.session = session;
    try {
      await session.connect();
      if (this.stale(generation)) return;
      const handle = await session.attach();
      // Handlers are in place before the join, so news from the room that follows it closely is
      // not missed.
      handle.onEvent = (data) => this.onRoomEvent(data);
      handle.onHangup = () => this.lost(generation, 'the media server ended the publisher');
      const joined = await this.join(handle, { request: 'join', ptype: 'publisher', room: grant.room, id: grant.feedId, display: feedDisplay(userId, 'main'), token: grant.token }, generation);
      if (this.stale(generation)) return;
      // A missing or non-numeric value becomes 0, which blocks subscribing.
      this.privateId = Number(joined.data.private_id) || 0;
      this.main = await this.publish(handle, generation, true);
      if (this.stale(generation)) return;
      // A device opened or closed while the offer was on its way.
      this.resend(this.main, this.mic, this.camera);
      // The join's answer lists members who were already publishing. Later ones arrive through
      // `onRoomEvent`.
      this.addPublishers(joined.data.publishers);
      if (this.screenTrack) await this.publishScreen(generation);
      // Reset only after the whole sequence succeeded, so failures in a row keep lengthening the
      // wait.
      this.reconnectDelay = RECONNECT_FIRST_MS;
    } catch (err) {
      if (this.stale(generation)) return;
      this.options.logger.warn('[rtc] media connection failed:', err instanceof Error ? err.message : err);
      this.lost(generation, 'the media connection failed');
    }
  }

  private stale(generation: number): boolean {
    return this.closed || generation !== this.generation;
  }

  /** Joins, waiting out the moment after a restart when the room (or our token) is not back yet. */
  private async join(handle: JanusHandle, body: Record<string, unknown>, generation: number): Promise<PluginAnswer> {
    for (let attempt = 1; ; attempt++) {
      try {
        return await handle.message(body);
      } catch (err) {
        const code = err instanceof JanusError ? err.code : -1;
        // An ID already in use is retried because a reconnect joins with the same feed ID, which
        // the server may still hold for the old connection. Other codes, including the 0 of a
        // timeout or closed socket, fail at once.
        const retry = code === VIDEOROOM_ERROR.NO_SUCH_ROOM || code === VIDEOROOM_ERROR.UNAUTHORIZED || code === VIDEOROOM_ERROR.ID_EXISTS;
        if (!retry || attempt >= JOIN_ATTEMPTS || this.stale(generation)) throw err;
        await sleep(JOIN_RETRY_MS);
      }
    }
  }

  private watch(pc: RTCPeerConnection, generation: number, what: string): void {
    pc.onconnectionstatechange = () => {
      if (this.stale(generation)) return;
      const state = pc.connectionState;
      if (state === 'connected') {
        if (this.disconnectTimer) clearTimeout(this.disconnectTimer);
        this.disconnectTimer = null;
        // Only the main publisher turns the status to live. The screen and the subscriber can
        // connect without changing it.
        if (pc === this.main?.pc && this.store.getState().status !== 'live') this.store.setState({ status: 'live' });
      } else if (state === 'failed') {
        this.lost(generation, `the ${what} connection failed`);
      } else if (state === 'disconnected' && !this.disconnectTimer) {
        this.disconnectTimer = setTimeout(() => {
          this.disconnectTimer = null;
          // Checks the state once more after the 4 s, since the connection may have moved on, and
          // `lost` itself ignores an outdated generation.
          if (pc.connectionState === 'disconnected') this.lost(generation, `the ${what} connection dropped`);
        }, DISCONNECTED_GRACE_MS);
      }
    };
  }

  private async publish(handle: JanusHandle, generation: number, main: boolean): Promise<Publisher> {
    // With no ICE servers there is neither STUN nor TURN, so the media server must be reachable
    // directly from the candidates of this machine.
    const pc = new RTCPeerConnection({ iceServers: [] });
    // A null candidate marks the end of gathering, which `trickle` passes on as `completed`.
    pc.onicecandidate = (e) => handle.trickle(e.candidate ? e.candidate.toJSON() : null);
    this.watch(pc, generation, main ? 'publisher' : 'screen');
    // Both kinds go out from the start, so a device opened later needs no new offer.
    const audio = main ? pc.addTransceiver(this.mic ?? 'audio', { direction: 'sendonly' }).sender : null;
    // Without a track the kind `'video'` still reserves the media section, and the sender stays
    // empty until `replaceTrack` fills it.
    const video = pc.addTransceiver((main ? this.camera : this.screenTrack) ?? 'video', { direction: 'sendonly' }).sender;
    if (audio && this.mic) this.mic.enabled = !this.muted;
    const offer = await pc.createOffer();
    await pc.setLocalDescription(offer);
    const answer = await handle.message({ request: 'publish', ...(main ? {} : { display: feedDisplay(this.options.userId, 'screen') }) }, pc.localDescription!.toJSON() as RTCSessionDescriptionInit);
    // For the main publisher this leads to a reconnect through the catch in `connect`. For the
    // screen it ends as a warning.
    if (!answer.jsep) throw new Error('the media server sent no answer');
    await pc.setRemoteDescription(answer.jsep);
    return { handle, pc, audio, video };
  }

  private async publishScreen(generation: number): Promise<void> {
    const session = this.session;
    if (!session || !this.screenTrack) return;
    const { grant, userId } = this.options;
    try {
      const handle = await session.attach();
      // A hang-up of the screen's handle alone does not rebuild the member's other media.
      handle.onHangup = () => undefined;
      await this.join(handle, { request: 'join', ptype: 'publisher', room: grant.room, id: grant.screenFeedId, display: feedDisplay(userId, 'screen'), token: grant.token }, generation);
      // Sharing may have stopped during the join. Nothing is published yet, so giving up the
      // handle is enough.
      if (this.stale(generation) || !this.screenTrack) return handle.detach();
      const screen = await this.publish(handle, generation, false);
      if (this.stale(generation)) return;
      // Assigned before the next check because `unpublishScreen` finds the connection through this
      // field. Sharing may have stopped, or moved to another track, while the offer was on its
      // way.
      this.screen = screen;
      if (!this.screenTrack) this.unpublishScreen();
      else this.resend(screen, null, this.screenTrack);
    } catch (err) {
      // A failed screen is only logged, so microphone, camera and subscriptions carry on.
      if (!this.stale(generation)) this.options.logger.warn('[rtc] the shared screen was not published:', err instanceof Error ? err.message : err);
    }
  }

  private resend(publisher: Publisher, audio: MediaStreamTrack | null, video: MediaStreamTrack | null): void {
    const fail = (err: unknown) => this.options.logger.warn('[rtc] a track was not sent:', err);
    // Senders that already hold the right track are left alone.
    if (publisher.audio && publisher.audio.track !== audio) void publisher.audio.replaceTrack(audio).catch(fail);
    if (publisher.video && publisher.video.track !== video) void publisher.video.replaceTrack(video).catch(fail);
  }

  private unpublishScreen(): void {
    const screen = this.screen;
    // Cleared first, so a second call finds nothing to end. The handle is detached whether or not
    // the server answers the leave request, while the connection closes without waiting for it.
    this.screen = null;
    if (!screen) return;
    void screen.handle.request({ request: 'leave' }).catch(() => undefined).finally(() => screen.handle.detach());
    screen.pc.close();
  }

  private onRoomEvent(data: Record<string, unknown>): void {
    if (Array.isArray(data.publishers)) this.addPublishers(data.publishers);
    for (const key of ['unpublished', 'leaving'] as const) {
      // A missing or non-numeric value becomes NaN and is passed over. `delete` is true only the
      // first time, so `unpublished` followed by `leaving` for one feed starts a single pass.
      const id = Number(data[key]);
      if (Number.isFinite(id) && this.feeds.delete(id)) this.syncSubscriptions();
    }
  }

  private addPublishers(list: unknown): void {
    if (!Array.isArray(list)) return;
    const { grant, userId } = this.options;
    let changed = false;
    for (const p of list as { id?: unknown; display?: unknown }[]) {
      const id = Number(p.id);
      const feed = readFeedDisplay(p.display);
      // Besides the two granted IDs, a feed under our own user ID is skipped too, so members do
      // not hear or see themselves.
      if (!Number.isFinite(id) || !feed || id === grant.feedId || id === grant.screenFeedId || feed.userId === userId) continue;
      // A known ID has its entry refreshed but causes no new negotiation.
      if (!this.feeds.has(id)) changed = true;
      this.feeds.set(id, feed);
    }
    if (changed) this.syncSubscriptions();
  }

  // One negotiation at a time: each pass subscribes what is new and drops what left.
  private syncSubscriptions(): void {
    const generation = this.generation;
    // The catch keeps the chain resolved. A rejected link would otherwise stop the passes queued
    // after it.
    this.subscriptionChain = this.subscriptionChain.then(() => this.resubscribe(generation)).catch((err: unknown) => {
      if (this.stale(generation)) return;
      this.options.logger.warn('[rtc] subscribing failed:', err instanceof Error ? err.message : err);
      // A feed that left meanwhile fails the whole request: ask again after the room's news.
      setTimeout(() => !this.stale(generation) && this.syncSubscriptions(), 1000);
    });
  }

  private async resubscribe(generation: number): Promise<void> {
    const session = this.session;
    if (this.stale(generation) || !session?.isOpen || !this.privateId) return;
    // Compares wanted with present: feeds 5 and 7 against subscribed 5 and 6 give add 7 and drop
    // 6. One pass takes in changes that piled up, so those queued behind it often find nothing to
    // do.
    const want = [...this.feeds.keys()];
    const add = want.filter((f) => !this.subscribed.has(f));
    const drop = [...this.subscribed].filter((f) => !this.feeds.has(f));
    if (!add.length && !drop.length) return;
    let answer: PluginAnswer;
    if (!this.subscriber) {
      // The subscriber is created by joining with streams, so it waits for the first feed.
      if (!add.length) return;
      const handle = await session.attach();
      const pc = new RTCPeerConnection({ iceServers: [] });
      pc.onicecandidate = (e) => handle.trickle(e.candidate ? e.candidate.toJSON() : null);
      pc.ontrack = () => this.rebuildRemote();
      this.watch(pc, generation, 'subscriber');
      // The server may also send an offer on its own, outside the answer to a request. It is
      // answered in the same way.
      handle.onEvent = (data, jsep) => {
        if (jsep?.type === 'offer') void this.answerOffer(data, jsep, generation);
      };
      handle.onHangup = () => this.lost(generation, 'the media server ended the subscription');
      this.subscriber = { handle, pc };
      answer = await handle.message({ request: 'join', ptype: 'subscriber', room: this.options.grant.room, private_id: this.privateId, streams: add.map((feed) => ({ feed })) });
    } else {
      // Only lists with something in them are sent.
      answer = await this.subscriber.handle.message({ request: 'update', ...(add.length ? { subscribe: add.map((feed) => ({ feed })) } : {}), ...(drop.length ? { unsubscribe: drop.map((feed) => ({ feed })) } : {}) });
    }
    if (this.stale(generation)) return;
    // Updated only after the server accepted, so a failed request leaves the difference in place
    // for the retry.
    this.subscribed = new Set([...[...this.subscribed].filter((f) => !drop.includes(f)), ...add]);
    if (answer.jsep) await this.answerOffer(answer.data, answer.jsep, generation);
    else this.readStreams(answer.data);
    // The server's offer may have come as an event and been answered before this request's
    // own answer, while the new feeds were not counted as subscribed yet: draw again now.
    this.rebuildRemote();
  }

  private async answerOffer(data: Record<string, unknown>, offer: RTCSessionDescriptionInit, generation: number): Promise<void> {
    const sub = this.subscriber;
    if (!sub || this.stale(generation)) return;
    // Must come before `setRemoteDescription`, which fires `ontrack`. The rebuild that follows
    // needs the new `mid` table to assign the tracks.
    this.readStreams(data);
    await sub.pc.setRemoteDescription(offer);
    const answer = await sub.pc.createAnswer();
    await sub.pc.setLocalDescription(answer);
    // The `start` request carries our answer back; here the roles are reversed, with the server
    // making the offer.
    await sub.handle.message({ request: 'start' }, sub.pc.localDescription!.toJSON() as RTCSessionDescriptionInit);
    this.rebuildRemote();
  }

  private readStreams(data: Record<string, unknown>): void {
    // An answer without a stream list keeps the previous one. A list replaces it whole, without
    // entries that are inactive or lack a `mid` or feed.
    if (!Array.isArray(data.streams)) return;
    this.streams = (data.streams as { mid?: unknown; feed_id?: unknown; type?: unknown; active?: unknown }[])
      .filter((s) => s.active !== false && typeof s.mid === 'string' && s.feed_id !== undefined)
      .map((s) => ({ mid: String(s.mid), feed: Number(s.feed_id), type: String(s.type) }));
  }

  private rebuildRemote(): void {
    const sub = this.subscriber;
    if (!sub) return;
    const byMid = new Map(sub.pc.getTransceivers().map((t) => [t.mid, t.receiver.track] as const));
    const tracks = new Map<string, { camera: MediaStreamTrack[]; screen: MediaStreamTrack[]; audio: MediaStreamTrack | null }>();
    for (const s of this.streams) {
      const feed = this.feeds.get(s.feed);
      const track = byMid.get(s.mid);
      if (!feed || !track || !this.subscribed.has(s.feed)) continue;
      // A member's main and screen feeds have different IDs but meet in one entry under the user
      // ID.
      const entry = tracks.get(feed.userId) ?? { camera: [], screen: [], audio: null };
      tracks.set(feed.userId, entry);
      if (feed.kind === 'screen') {
        // Sound in a screen feed is not taken up.
        if (track.kind === 'video') entry.screen.push(track);
      } else {
        entry.camera.push(track);
        if (track.kind === 'audio') entry.audio = track;
      }
    }
    const before = this.store.getState().remote;
    const remote: Record<string, RemoteStreams> = {};
    // Starts as true when a member shown before has no tracks now. The loop below catches new
    // members and changed streams.
    let changed = Object.keys(before).some((id) => !tracks.has(id));
    for (const [userId, t] of tracks) {
      const old = before[userId];
      // The old stream object is kept while its tracks are the same, so a view showing it need not
      // attach it again, and the store is not written for nothing.
      const camera = old?.camera && sameTracks(old.camera, t.camera) ? old.camera : t.camera.length ? new MediaStream(t.camera) : null;
      const screen = old?.screen && sameTracks(old.screen, t.screen) ? old.screen : t.screen.length ? new MediaStream(t.screen) : null;
      if (camera !== (old?.camera ?? null) || screen !== (old?.screen ?? null)) changed = true;
      remote[userId] = { camera, screen };
      this.play(userId, t.audio);
    }
    // Iterates over a copy of the keys, since `play` deletes from the map.
    for (const userId of [...this.players.keys()]) if (!tracks.has(userId)) this.play(userId, null);
    if (changed) this.store.setState({ remote });
  }

  // Sound plays apart from the tiles, which show a camera only while it is on.
  private play(userId: string, track: MediaStreamTrack | null): void {
    const player = this.players.get(userId);
    const current = (player?.srcObject as MediaStream | null | undefined)?.getAudioTracks()[0] ?? null;
    // Makes repeated rebuilds harmless: sound that already plays is not restarted.
    if (current === track) return;
    if (player) {
      player.pause();
      player.srcObject = null;
      this.players.delete(userId);
    }
    // Where there is no `Audio` constructor, as in Node, remote sound is skipped.
    if (!track || typeof Audio === 'undefined') return;
    const next = new Audio();
    next.autoplay = true;
    next.srcObject = new MediaStream([track]);
    this.players.set(userId, next);
    const speaker = this.options.speakerId?.() ?? '';
    if (speaker) sinkTo(next, speaker);
    void next.play().catch((err: unknown) => {
      // Browsers use this name when their autoplay rules block sound. Other failures, such as a
      // player stopped before it began, are ignored.
      if ((err as { name?: string })?.name === 'NotAllowedError') this.options.onAutoplayFailed?.();
    });
  }

  private async tick(): Promise<void> {
    if (this.closed) return;
    // True on every fifth tick, 5 × 400 ms.
    const network = ++this.ticks % NETWORK_EVERY === 0;
    const main = this.main?.pc;
    const sub = this.subscriber?.pc;
    try {
      const [up, down] = await Promise.all([main?.getStats(), sub?.getStats()]);
      // The room may have been closed during the read, and its idle state must not be overwritten.
      if (this.closed) return;
      const patch: Partial<RoomMediaState> = {};
      const localLevel = this.mic && !this.muted && up ? levelOf(findStat(up, (s) => s.type === 'media-source' && s.kind === 'audio')?.audioLevel as number | undefined) : 0;
      if (localLevel !== this.store.getState().localLevel) patch.localLevel = localLevel;
      const levels: Record<string, number> = {};
      // Goes from the statistic's `mid` to the stream, then to the feed and its user. Screen feeds
      // give no level.
      down?.forEach((s: Record<string, unknown>) => {
        if (s.type !== 'inbound-rtp' || s.kind !== 'audio') return;
        const stream = this.streams.find((x) => x.mid === s.mid);
        const feed = stream ? this.feeds.get(stream.feed) : undefined;
        if (feed?.kind === 'main') levels[feed.userId] = levelOf(s.audioLevel as number | undefined);
      });
      const old = this.store.getState().levels;
      // Equal levels are left out of the patch, so a quiet room does not notify the store's
      // subscribers at each tick.
      if (Object.keys(levels).length !== Object.keys(old).length || Object.entries(levels).some(([k, v]) => old[k] !== v)) patch.levels = levels;
      if (network && up && this.store.getState().status === 'live') patch.network = this.networkOf(up, down);
      if (Object.keys(patch).length) this.store.setState(patch);
    } catch {
      // A connection closing under the read: the next tick reads the new one.
    }
  }

  private networkOf(up: RTCStatsReport, down: RTCStatsReport | undefined): MediaNetwork {
    // In seconds, as the statistics give it. The largest of the selected pairs counts: 0.0124
    // becomes 12 ms, and 0.0004 would round to 0 and is raised to 1.
    let rtt = 0;
    up.forEach((s: Record<string, unknown>) => {
      if (s.type === 'candidate-pair' && s.state === 'succeeded' && s.nominated && typeof s.currentRoundTripTime === 'number') rtt = Math.max(rtt, s.currentRoundTripTime);
    });
    let upLoss = 0;
    up.forEach((s: Record<string, unknown>) => {
      // `fractionLost` is a share from 0 to 1 reported by the receiving server, so 0.02 becomes 2
      // %.
      if (s.type === 'remote-inbound-rtp' && typeof s.fractionLost === 'number') upLoss = Math.max(upLoss, s.fractionLost * 100);
    });
    let lost = 0;
    let received = 0;
    down?.forEach((s: Record<string, unknown>) => {
      if (s.type !== 'inbound-rtp') return;
      lost += Number(s.packetsLost) || 0;
      received += Number(s.packetsReceived) || 0;
    });
    // The counters are totals, so the loss is that of the last interval: lost 10 to 13 and
    // received 1000 to 1097 give 3 of 100, or 3 %. A total can shrink when a stream goes away,
    // hence the floor at 0.
    const dLost = Math.max(0, lost - this.lastDown.lost);
    const dReceived = Math.max(0, received - this.lastDown.received);
    this.lastDown = { lost, received };
    const downLoss = dLost + dReceived > 0 ? (dLost / (dLost + dReceived)) * 100 : 0;
    // Loopback answers in well under a millisecond; a delay of 0 would read as no figure.
    return { delay: Math.max(1, Math.round(rtt * 1000)), upLoss: Math.round(upLoss), downLoss: Math.round(downLoss) };
  }

  private lost(generation: number, why: string): void {
    if (this.stale(generation)) return;
    // Raised before the teardown, so hang-ups caused by closing the session, and later callbacks
    // of the old connections, find themselves outdated. Several failures at once thus schedule one
    // reconnect.
    this.generation++;
    this.options.logger.warn(`[rtc] ${why}; reconnecting`);
    this.teardown();
    // The self-view stays, because the local camera is still open while the link is down.
    this.store.setState({ ...idleMediaState('lost'), localCamera: this.store.getState().localCamera });
    const delay = this.reconnectDelay;
    // The waits run 500, 1000, 2000 and 4000 ms, then stay at 4000.
    this.reconnectDelay = Math.min(this.reconnectDelay * 2, RECONNECT_MAX_MS);
    setTimeout(() => {
      if (!this.closed) void this.connect();
    }, delay);
  }

  /**
   * Drops what belongs to the server side but keeps the local tracks and the mute state, which the
   * next `connect` publishes again. Callers must first close the room or raise the generation, as
   * closing the session calls back into `lost`.
   */
  private teardown(): void {
    if (this.disconnectTimer) clearTimeout(this.disconnectTimer);
    this.disconnectTimer = null;
    for (const p of [this.main, this.screen]) p?.pc.close();
    this.subscriber?.pc.close();
    this.main = this.screen = this.subscriber = null;
    this.subscribed = new Set();
    this.streams = [];
    this.feeds.clear();
    this.privateId = 0;
    this.lastDown = { lost: 0, received: 0 };
    // A fresh chain keeps the next connection from waiting on a request of the old one.
    this.subscriptionChain = Promise.resolve();
    for (const userId of [...this.players.keys()]) this.play(userId, null);
    this.session?.close();
    this.session = null;
  }
}

/** Plays a player's sound on a speaker (an engine without the choice keeps the default). */
function sinkTo(player: HTMLAudioElement, speakerId: string): void {
  void (player as HTMLAudioElement & { setSinkId?: (id: string) => Promise<void> }).setSinkId?.(speakerId).catch(() => undefined);
}

function findStat(report: RTCStatsReport, test: (s: Record<string, unknown>) => boolean): Record<string, unknown> | undefined {
  let found: Record<string, unknown> | undefined;
  report.forEach((s: Record<string, unknown>) => {
    // Keeps the first match, as `forEach` cannot be left early.
    if (!found && test(s)) found = s;
  });
  return found;
}
