import { clientsClaim } from 'workbox-core';
import { cleanupOutdatedCaches, createHandlerBoundToURL, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';
import {
  notificationTapKind,
  notificationTapParameter,
  payloadOf,
  type NotificationTapMessage,
} from '../platform/web/notification_tap_message';

interface WindowClient {
  readonly url: string;
  focus(): Promise<WindowClient>;
  postMessage(message: unknown): void;
}

interface NotificationClickEvent extends Event {
  readonly notification: { readonly data: unknown; close(): void };
  waitUntil(promise: Promise<unknown>): void;
}

declare const self: {
  __WB_MANIFEST: Array<string | { url: string; revision: string | null }>;
  readonly registration: { readonly scope: string };
  readonly clients: {
    matchAll(options: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly WindowClient[]>;
    openWindow(url: string): Promise<WindowClient | null>;
  };
  skipWaiting(): Promise<void>;
  addEventListener(type: 'notificationclick', listener: (event: NotificationClickEvent) => void): void;
};

// The app shell is precached so that the application opens without a network.
void self.skipWaiting();
clientsClaim();
cleanupOutdatedCaches();
precacheAndRoute(self.__WB_MANIFEST);
registerRoute(new NavigationRoute(createHandlerBoundToURL('index.html'), { denylist: [/^\/e2e\//] }));

// A tapped notification brings the application forward and hands it the notification's payload.
self.addEventListener('notificationclick', (event) => {
  event.notification.close();
  event.waitUntil(openApplication(payloadOf(event.notification.data)));
});

async function openApplication(payload: string): Promise<void> {
  const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
  const open = windows.find((client) => client.url.startsWith(self.registration.scope));
  if (open !== undefined) {
    const message: NotificationTapMessage = { kind: notificationTapKind, payload };
    open.postMessage(message);
    await open.focus();
    return;
  }
  const url = new URL(self.registration.scope);
  url.searchParams.set(notificationTapParameter, payload);
  await self.clients.openWindow(url.href);
}
