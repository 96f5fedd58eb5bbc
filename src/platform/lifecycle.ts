import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'paused';
export type LifecycleObserver = (state: AppLifecycleState) => void;

/** Tells observers when the app comes back to the foreground or leaves it. */
export function observeAppLifecycle(observer: LifecycleObserver): () => void {
  if (Capacitor.isNativePlatform()) {
    const handles = [
      App.addListener('resume', () => observer('resumed')),
      App.addListener('pause', () => observer('paused')),
    ];
    return () => handles.forEach((h) => void h.then((x) => x.remove()));
  }
  const onVisibility = () =>
    observer(document.visibilityState === 'visible' ? 'resumed' : 'paused');
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}

/** Android's back button; the browser's comes through history. */
export function observeBackButton(onBack: () => void): () => void {
  if (!Capacitor.isNativePlatform()) return () => undefined;
  const handle = App.addListener('backButton', onBack);
  return () => void handle.then((h) => h.remove());
}
