/*
 * Builds a whole platform out of in-memory parts, so that code written against `Platform` can run
 * in tests without a device. The parts are independent except for the file store, which the
 * recorders and the downloads share. Recorders are made on demand: each call of `audio` creates
 * one, lets the test's hook change it, and keeps it in a list where the test can find it.
 */
import { MemoryAppearance } from './appearance/memory';
import { MemoryAssets } from './assets/memory';
import { MemoryAutomation } from './automation/memory';
import { MemoryAudioRecorder } from './audio/memory';
import { MemoryBackButton } from './back/memory';
import { MemoryBiometrics } from './biometrics/memory';
import { MemoryClipboard } from './clipboard/memory';
import { MemoryDownloads } from './download/memory';
import { MemoryFileStore } from './files/memory';
import { MemoryHaptics } from './haptics/memory';
import { type MemoryImages, memoryImages } from './images/memory';
import { MemoryLinks } from './links/memory';
import { MemoryNotifications } from './notifications/memory';
import { MemoryNetwork } from './network/memory';
import { MemoryFileOpener } from './opener/memory';
import { MemoryPortal } from './portal/memory';
import type { Platform } from './index';
import { MemoryInstaller } from './installer/memory';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryPreferences } from './prefs/memory';
import { MemoryPush } from './push/memory';
import { MemorySecureStore } from './secure/memory';
import { MemorySecureWindow } from './secureWindow/memory';
import { MemoryTextShare } from './share/memory';
import { MemorySystemBars } from './systemBars/memory';

/**
 * Narrows the fields of `Platform` to their in-memory classes, so tests reach the switches and
 * records without casts, while the object still passes wherever a `Platform` is wanted.
 */
export interface MemoryPlatform extends Platform {
  prefs: MemoryPreferences;
  secure: MemorySecureStore;
  files: MemoryFileStore;
  clipboard: MemoryClipboard;
  haptics: MemoryHaptics;
  links: MemoryLinks;
  images: MemoryImages;
  audio: () => MemoryAudioRecorder;
  /** The recorders handed out, newest last; set `nextRecorder` to shape the next one. */
  recorders: MemoryAudioRecorder[];
  /**
   * Not cleared after use: it runs on each later recorder too, until the test sets it back to
   * null.
   */
  nextRecorder: ((r: MemoryAudioRecorder) => void) | null;
  appearance: MemoryAppearance;
  back: MemoryBackButton;
  biometrics: MemoryBiometrics;
  secureWindow: MemorySecureWindow;
  systemBars: MemorySystemBars;
  lifecycle: MemoryLifecycle;
  network: MemoryNetwork;
  opener: MemoryFileOpener;
  installer: MemoryInstaller;
  downloads: MemoryDownloads;
  automation: MemoryAutomation;
  share: MemoryTextShare;
  notifications: MemoryNotifications;
  push: MemoryPush;
  assets: MemoryAssets;
  portal: MemoryPortal;
}

/** A fresh in-memory platform for tests; its parts expose switches to make them fail. */
export function createMemoryPlatform(): MemoryPlatform {
  // One store for the recorders and the downloads, and the same one tests see as `files`.
  const files = new MemoryFileStore();
  const p: MemoryPlatform = {
    prefs: new MemoryPreferences(),
    secure: new MemorySecureStore(),
    files,
    clipboard: new MemoryClipboard(),
    haptics: new MemoryHaptics(),
    links: new MemoryLinks(),
    images: memoryImages(),
    // Reads the hook and the list through `p` at call time, so a hook set after the platform was
    // built still counts.
    audio: () => {
      const r = new MemoryAudioRecorder(files);
      // The hook runs before the recorder is listed and returned, so the caller gets it already
      // shaped; if the hook throws, the recorder isn't listed.
      p.nextRecorder?.(r);
      p.recorders.push(r);
      return r;
    },
    recorders: [],
    nextRecorder: null,
    appearance: new MemoryAppearance(),
    back: new MemoryBackButton(),
    biometrics: new MemoryBiometrics(),
    secureWindow: new MemorySecureWindow(),
    systemBars: new MemorySystemBars(),
    lifecycle: new MemoryLifecycle(),
    network: new MemoryNetwork(),
    opener: new MemoryFileOpener(),
    installer: new MemoryInstaller(),
    downloads: new MemoryDownloads(files),
    automation: new MemoryAutomation(),
    share: new MemoryTextShare(),
    notifications: new MemoryNotifications(),
    push: new MemoryPush(),
    assets: new MemoryAssets(),
    portal: new MemoryPortal(),
  };
  return p;
}
