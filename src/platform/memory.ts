import { MemoryBiometrics } from './biometrics/memory';
import { MemoryFileStore } from './files/memory';
import type { Platform } from './index';
import { MemoryLifecycle } from './lifecycle/memory';
import { MemoryPreferences } from './prefs/memory';
import { MemorySecureStore } from './secure/memory';
import { MemorySecureWindow } from './secureWindow/memory';

export interface MemoryPlatform extends Platform {
  prefs: MemoryPreferences;
  secure: MemorySecureStore;
  files: MemoryFileStore;
  biometrics: MemoryBiometrics;
  secureWindow: MemorySecureWindow;
  lifecycle: MemoryLifecycle;
}

/** A fresh in-memory platform for tests; its parts expose switches to make them fail. */
export function createMemoryPlatform(): MemoryPlatform {
  return {
    prefs: new MemoryPreferences(),
    secure: new MemorySecureStore(),
    files: new MemoryFileStore(),
    biometrics: new MemoryBiometrics(),
    secureWindow: new MemorySecureWindow(),
    lifecycle: new MemoryLifecycle(),
  };
}
