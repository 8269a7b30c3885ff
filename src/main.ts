// Entry of the app's page: picks the platform, loads the store, then starts the frame.
import { choosePlatform, setPlatform } from './platform/index';
import { fnInit } from './frame/startup';
import { installUncaughtErrorAlert } from './frame/log';
import { reportStoreWriteError } from './frame/messages';

installUncaughtErrorAlert();

if (import.meta.env.VITE_PHONE_SIM === '1') {
  void import('./frame/testhook').then((m) => m.installTestHook());
}

async function start(): Promise<void> {
  const p = await choosePlatform();
  setPlatform(p);
  try {
    await p.store.load();
  } catch (e) {
    // Without the stored settings and data the app cannot start safely.
    p.dialogs.alert(String(e instanceof Error ? e.message : e));
    return;
  }
  p.store.onWriteError(reportStoreWriteError);
  // The shared scripts come as their own chunk; the start chain waits for them.
  void import('./scripts/index');
  fnInit();
}

if (document.readyState === 'complete') void start();
else window.addEventListener('load', () => void start());
