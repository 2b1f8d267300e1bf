// The app's `request`, built for the browser exactly as the app builds it, on a page of its
// own so that browser tests can drive it against a server that misbehaves on purpose.
import { createElement } from 'react';
import { createRoot } from 'react-dom/client';
import { configureAntdForReact19 } from '@/core/antdReact19';
import { isLoadingOverlayVisible, LoadingOverlayHost } from '@/core/loadingOverlay';
import { apiBaseUrl } from '@/config';
import {
  configureApiClient,
  pendingRequests,
  request,
  setSessionExpiredHandler,
} from '@/net/ApiClient';
import { preferenceStorage } from '@/platform/preferences';
import { secretStorage } from '@/platform/secureStorage';
import { wireSessionStorage } from '@/store/SessionStore';
import type { ApiResponse } from '@/shared/api';

/** One kind of misbehaviour of the chaos server, named in the request path. */
export const CHAOS_KINDS = [
  'ok',
  'slow-ok',
  'fail',
  'number-code',
  'e400',
  'e404-json',
  'e404-html',
  'e500',
  'e502',
  'e503',
  'garbage',
  'array',
  'null',
  'empty',
  'cut',
  'stall-body',
  'stall-head',
  'reset',
  'redirect-302',
  'redirect-302-body',
  'redirect-301',
  'invalid-token',
] as const;

export type ChaosKind = (typeof CHAOS_KINDS)[number];

export interface ChaosResult {
  kind: ChaosKind;
  method: 'get' | 'post' | 'upload';
  showMessage: boolean;
  showLoading: boolean;
  result: ApiResponse | undefined;
  /** Set when the promise rejected, which it never may. */
  rejected?: string;
}

export interface ChaosRun {
  results: ChaosResult[];
  signOuts: number;
  /** Sign-outs that came without the flag having been re-armed since the one before. */
  signOutsInSamePeriod: number;
  /** Whether the overlay was up at some moment of the run. */
  overlaySeen: boolean;
}

/** Rare kinds (the stalls, which each cost a receive time-out) weigh less. */
const WEIGHTS: Partial<Record<ChaosKind, number>> = { 'stall-body': 0.4, 'stall-head': 0.4 };

/** A small seeded generator, so that a failing run can be repeated. */
function random(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

function pick(next: () => number): ChaosKind {
  const total = CHAOS_KINDS.reduce((sum, kind) => sum + (WEIGHTS[kind] ?? 1), 0);
  let left = next() * total;
  for (const kind of CHAOS_KINDS) {
    left -= WEIGHTS[kind] ?? 1;
    if (left < 0) return kind;
  }
  return 'ok';
}

let armedSinceSignOut = true;
let signOuts = 0;
let signOutsInSamePeriod = 0;

// Wired as the app's root wires the transport, and told of every change of the expiry flag.
configureApiClient({
  baseUrl: apiBaseUrl,
  onExpiryChange: (armed) => {
    if (armed) armedSinceSignOut = true;
  },
});
wireSessionStorage({ preferences: preferenceStorage, secrets: secretStorage });
setSessionExpiredHandler(() => {
  signOuts++;
  if (!armedSinceSignOut) signOutsInSamePeriod++;
  armedSinceSignOut = false;
});

async function runChaos(options: {
  count: number;
  concurrency: number;
  seed: number;
  receiveTimeoutMs: number;
}): Promise<ChaosRun> {
  configureApiClient({ receiveTimeoutMs: options.receiveTimeoutMs });
  signOuts = 0;
  signOutsInSamePeriod = 0;
  const next = random(options.seed);
  const results: ChaosResult[] = [];
  let overlaySeen = false;
  let issued = 0;

  const one = async (): Promise<void> => {
    const seq = issued++;
    const kind = pick(next);
    const roll = next();
    const method = roll < 0.15 ? 'upload' : roll < 0.5 ? 'get' : 'post';
    const showMessage = next() < 0.8;
    const showLoading = next() < 0.8;
    const data =
      method === 'upload'
        ? { file: new File([`bytes of ${seq}`], `IMG_${seq}.jpg`, { type: 'image/jpeg' }) }
        : { seq, note: '报修 & more' };
    const entry: ChaosResult = { kind, method, showMessage, showLoading, result: undefined };
    results.push(entry);
    try {
      const reply = request(method, `/chaos/${kind}/${seq}`, data, showMessage, showLoading);
      overlaySeen ||= isLoadingOverlayVisible();
      entry.result = await reply;
    } catch (error) {
      entry.rejected = String(error);
    }
  };

  const worker = async () => {
    while (issued < options.count) await one();
  };
  await Promise.all(Array.from({ length: options.concurrency }, worker));
  return { results, signOuts, signOutsInSamePeriod, overlaySeen };
}

/** What a test can reach on the page. */
export interface Harness {
  request: typeof request;
  runChaos: typeof runChaos;
  setReceiveTimeout: (ms?: number) => void;
  signOuts: () => number;
  pending: () => number;
  overlayVisible: () => boolean;
}

declare global {
  interface Window {
    harness: Harness;
  }
}

configureAntdForReact19();
createRoot(document.getElementById('root')!).render(createElement(LoadingOverlayHost));
window.harness = {
  request,
  runChaos,
  setReceiveTimeout: (ms) => configureApiClient({ receiveTimeoutMs: ms }),
  signOuts: () => signOuts,
  pending: () => pendingRequests.length,
  overlayVisible: isLoadingOverlayVisible,
};
