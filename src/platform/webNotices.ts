// The browser's notifications, fetched the first time a reminder asks for them.
import type { NotificationPort, TimedNotice } from './types';

const supported = () => typeof Notification !== 'undefined';

/** Asks once the user tapped something; a browser asks the user only once and then keeps the answer. */
export async function ask(): Promise<boolean> {
  if (!supported()) return false;
  if (Notification.permission !== 'default') return Notification.permission === 'granted';
  try {
    return (await Notification.requestPermission()) === 'granted';
  } catch {
    return false;
  }
}

export async function show(n: Omit<TimedNotice, 'at'>): Promise<void> {
  if (!supported() || Notification.permission !== 'granted') return;
  const options = { body: n.body, tag: n.key };
  try {
    // Phones' browsers show notifications only through the service worker.
    const reg = navigator.serviceWorker ? await navigator.serviceWorker.getRegistration() : undefined;
    if (reg) await reg.showNotification(n.title, options);
    else new Notification(n.title, options);
  } catch (e) {
    console.warn('the notification could not be shown', e);
  }
}

/** A browser's notifications: shown while the app is open, never at a time of their own. */
export const browserNotifications: NotificationPort = { requestPermission: ask, showNow: (n) => void show(n) };
