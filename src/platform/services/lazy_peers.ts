// The two-phone link and its libraries, fetched when a friend match first needs them.
import type { OpenLink } from './peers';

/** Whether this browser can link two phones at all (some builds have no WebRTC). */
export function canLinkPhones(): boolean {
  return typeof globalThis.RTCPeerConnection === 'function';
}

/** The real link (WebRTC found through public trackers); the same promise on every call. */
export function loadOpenLink(): Promise<OpenLink> {
  loading ??= import('./peers_webrtc').then((module) => module.openLink);
  return loading;
}

let loading: Promise<OpenLink> | null = null;
