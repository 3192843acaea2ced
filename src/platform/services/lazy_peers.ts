// The two-phone link and its libraries, fetched when a friend match first needs them.
import type { OpenLink } from './peers';

/** The real link (WebRTC found through public trackers); the same promise on every call. */
export function loadOpenLink(): Promise<OpenLink> {
  loading ??= import('./peers_webrtc').then((module) => module.openLink);
  return loading;
}

let loading: Promise<OpenLink> | null = null;
