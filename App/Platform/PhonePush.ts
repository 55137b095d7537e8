import { getRandomBytes } from 'expo-crypto';

import { createStreamPushClient, type StreamPushOptions } from './PushStream';
import { XhrEventSource, type XhrLike } from './XhrEventSource';

/** 32 hexadecimal digits from the phone's secure random source. */
export function phoneRegistrationId(): string {
  return Array.from(getRandomBytes(16), (byte) => byte.toString(16).padStart(2, '0')).join('');
}

export interface PhonePushOptions extends Omit<StreamPushOptions, 'connect'> {
  /** A new XMLHttpRequest (the platform's own unless told). */
  makeXhr?: () => XhrLike;
}

/**
 * The phones' push client while the app runs: notifications for this
 * installation arrive over the platform server's push stream, as in the
 * browser (a random registration id kept on the phone, each stream opened
 * with a single-use ticket of the signed-in session). The stream is read over
 * XMLHttpRequest, as React Native has no EventSource.
 */
export function createPhonePushClient({ makeXhr, ...options }: PhonePushOptions) {
  const xhr = makeXhr ?? (() => new XMLHttpRequest());
  return createStreamPushClient({
    newId: phoneRegistrationId,
    ...options,
    connect: (url: string) => new XhrEventSource(url, xhr),
  });
}
