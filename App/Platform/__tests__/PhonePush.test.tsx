/**
 * Pushes on phones: the stream is read over XMLHttpRequest. A scripted
 * request shows how the reader cuts the response text into events; a request
 * over node:http, behaving as React Native's does (the response text grows as
 * data arrives), carries a console approval from the real platform server to
 * the login slice.
 */
import { get, type ClientRequest } from 'node:http';

import { act, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { newMobile, startPlatformServer, type PlatformServer } from '../../../jest/platformServer';
import { memoryKeyValue } from '../../Core/KeyValue';
import { createRecords } from '../../Core/Records';
import { Storage } from '../../Core/Storage';
import { memoryTokenStore } from '../../Flows/__tests__/harness';
import { create } from '../../Http/Api';
import { pushTicketSource } from '../../Http/PushTickets';
import { renderScreen } from '../../Screens/Certification/__tests__/screenHarness';
import { usePushMessages } from '../../Screens/Home/usePushMessages';
import { createPhonePushClient } from '../PhonePush';
import { pushClient } from '../PushClient';
import { pushStreamUrl, REG_ID_PATTERN } from '../PushStream';
import { MAX_STREAM_TEXT, XhrEventSource, type XhrLike } from '../XhrEventSource';

/** A request whose answer the test writes piece by piece. */
class ScriptedXhr implements XhrLike {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: XhrLike['onreadystatechange'] = null;
  onerror: XhrLike['onerror'] = null;
  url = '';
  headers: Record<string, string> = {};
  aborted = false;
  /**
   * Only notes the address and moves to state 1. Nothing is sent, so each later change of state
   * comes from the test calling answer(), write() or end().
   */
  open(_method: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  send() {}
  abort() {
    this.aborted = true;
  }
  /**
   * The status is stored before the handler runs, because a reader told of state 2 looks at it
   * there to tell a 200 from a refusal. The handler is called optionally since the reader sets it
   * to null once it has finished.
   */
  answer(status: number) {
    this.status = status;
    this.readyState = 2;
    this.onreadystatechange?.({} as Event);
  }
  /**
   * Text is added to what was there, never replaced, as XMLHttpRequest does it. The reader
   * therefore has to remember how far it has already cut, or it would hand on old events again.
   */
  write(text: string) {
    this.responseText += text;
    this.readyState = 3;
    this.onreadystatechange?.({} as Event);
  }
  end() {
    this.readyState = 4;
    this.onreadystatechange?.({} as Event);
  }
}

/**
 * The factory gives back the very request the test holds, so the test can drive the source from
 * below. Events are noted in order as "type" when they carry no data and as "type:data" otherwise,
 * which lets one array show both order and content.
 */
function scripted() {
  const xhr = new ScriptedXhr();
  const source = new XhrEventSource('http://127.0.0.1:1/stream', () => xhr);
  const seen: string[] = [];
  for (const type of ['open', 'push', 'message', 'error']) {
    source.addEventListener(type, (event) =>
      seen.push(event.data === undefined ? type : `${type}:${String(event.data)}`),
    );
  }
  return { xhr, source, seen };
}

describe('event stream over XMLHttpRequest', () => {
  it('asks for an event stream and hands on whole events only, however the text arrives', () => {
    const { xhr, seen } = scripted();
    expect(xhr.headers.Accept).toBe('text/event-stream');
    xhr.answer(200);
    expect(seen).toEqual(['open']);
    // The first block is a comment and makes no event. The push frame stops in the middle of its
    // JSON with no blank line after it, so it has to wait.
    xhr.write(': connected\n\nevent: push\ndata: {"a":');
    expect(seen).toEqual(['open']);
    // Completes the cut frame to {"a":1}, then mixes in CRLF line ends. The ping is dropped as a
    // comment, two data lines are joined with a newline, and a frame without an event line gets
    // the type "message".
    xhr.write('1}\n\n: ping\r\n\r\nevent: push\r\ndata: one\r\ndata: two\r\n\r\ndata: plain\n\n');
    expect(seen).toEqual(['open', 'push:{"a":1}', 'push:one\ntwo', 'message:plain']);
  });

  // The comma expressions let a row first open the stream with a 200 and then break it. The last
  // row writes a comment line of MAX_STREAM_TEXT + 4 characters, just over the limit; being a
  // comment it yields no event, so the error can come from its length alone.
  it.each`
    case                       | run
    ${'a refusal'}             | ${(xhr: ScriptedXhr) => xhr.answer(403)}
    ${'the end of the stream'} | ${(xhr: ScriptedXhr) => (xhr.answer(200), xhr.end())}
    ${'a network failure'}     | ${(xhr: ScriptedXhr) => (xhr.answer(200), xhr.onerror?.({} as ProgressEvent))}
    ${'too much text'}         | ${(xhr: ScriptedXhr) => (xhr.answer(200), xhr.write(`: ${'x'.repeat(MAX_STREAM_TEXT)}\n\n`))}
  `('ends with one "error" after $case, and reads nothing more', ({ run }) => {
    const { xhr, seen } = scripted();
    run(xhr);
    // Plays a state change that comes in late. With the handler cleared this call does nothing; if
    // it were still attached, a second "error" could show up in the list.
    xhr.onreadystatechange?.({} as Event);
    expect(seen.filter((entry) => entry === 'error')).toEqual(['error']);
    expect(xhr.aborted).toBe(true);
    expect(xhr.onreadystatechange).toBeNull();
  });

  // Closing is the caller's own wish, so unlike the endings above it must not be reported as an
  // "error".
  it('close() aborts the request and stops the events', () => {
    const { xhr, source, seen } = scripted();
    xhr.answer(200);
    source.close();
    expect(xhr.aborted).toBe(true);
    expect(seen).toEqual(['open']);
  });
});

/** React Native's XMLHttpRequest as far as the stream uses it, over node:http. */
class NodeXhr implements XhrLike {
  readyState = 0;
  status = 0;
  responseText = '';
  onreadystatechange: XhrLike['onreadystatechange'] = null;
  onerror: XhrLike['onerror'] = null;
  private url = '';
  private headers: Record<string, string> = {};
  private request: ClientRequest | null = null;
  open(_method: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader(name: string, value: string) {
    this.headers[name] = value;
  }
  /**
   * Status first, then state 2, then the growing text under state 3, and state 4 at the end: the
   * same order ScriptedXhr plays by hand.
   */
  send() {
    this.request = get(this.url, { headers: this.headers }, (response) => {
      this.status = response.statusCode ?? 0;
      this.change(2);
      // Decoding in the response keeps a character whole when its bytes fall into two chunks. The
      // approval text is Chinese, with several bytes to a character.
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => {
        this.responseText += chunk;
        this.change(3);
      });
      response.on('end', () => this.change(4));
    });
    // Destroying a request before its response has come also raises 'error' in Node, and without a
    // listener that would be thrown. The optional call covers a reader that has already let go of
    // its handler.
    this.request.on('error', () => this.onerror?.({} as ProgressEvent));
  }
  abort() {
    this.request?.destroy();
  }
  private change(state: number) {
    this.readyState = state;
    this.onreadystatechange?.({} as Event);
  }
}

/**
 * Polls every 20 ms and throws with the name of what was awaited once the time is up. Each pause
 * runs inside act(), so React state set by a push during the wait is rendered before the next
 * check.
 */
async function until(check: () => boolean, what: string, ms = 5000) {
  const started = Date.now();
  while (!check()) {
    if (Date.now() - started > ms) throw new Error(`timed out waiting for ${what}`);
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
  }
}

/**
 * An absent message becomes an empty string, so the test can wait for the banner to differ from
 * ''.
 */
function Banner() {
  return <Text testID="banner">{usePushMessages() ?? ''}</Text>;
}

describe('pushes on a phone, from the platform server', () => {
  let platform: PlatformServer;
  beforeAll(async () => {
    platform = await startPlatformServer();
  });
  afterAll(() => platform.close());

  it('an approval on the console reaches the login slice and the home banner', async () => {
    const records = createRecords(new Storage({ backend: memoryKeyValue() }), memoryTokenStore());
    const storage = memoryKeyValue();
    const tickets = {
      ticket: pushTicketSource({ serverRoot: platform.root, records }),
      streamUrl: pushStreamUrl(platform.root),
    };
    // Short retry waits, from 20 up to 80 ms, keep the attempts made before the stream opens well
    // inside the time limit of until().
    const phone = createPhonePushClient({
      ...tickets,
      storage,
      makeXhr: () => new NodeXhr(),
      retryMs: { first: 20, max: 80 },
    });
    try {
      // A stable id per installation: made once, kept on the phone.
      const regID = await phone.getRegistrationID();
      expect(regID).toMatch(/^[0-9a-f]{32}$/);
      expect(regID).toMatch(REG_ID_PATTERN);
      // A second client on the same storage plays a restart of the app. Only its id is asked for,
      // so it needs no request of its own.
      const again = createPhonePushClient({ ...tickets, storage });
      expect(await again.getRegistrationID()).toBe(regID);

      // Signed in with that id, as the login flow does.
      const driverApi = create(`${platform.root}api/driver/`, { token: async () => null });
      const mobile = newMobile();
      await driverApi.getIdCodeApi(mobile);
      const idCode = await platform.smsCode(mobile);
      const answer = await driverApi.loginApi({ mobile, idCode, regID, userType: 1 });
      const payload = answer.data?.data as { to: string; userUuid: string };
      // The ticket source was built on these same records, so the stream can open once this is
      // saved. isNewDriver starts at 2 here and the approval is expected to bring the login slice
      // to 1.
      await records.saveUser({
        mobile,
        token: payload.to,
        userType: 1,
        userUuid: payload.userUuid,
        isNewDriver: 2,
        isLogin: false,
      });

      // The hook listens on the app's shared pushClient, so its listener is passed on to the
      // client made here. The spy returns that client's own stop function, which is how unmounting
      // the banner later ends the stream. Notifications arrive outside React, hence act().
      jest
        .spyOn(pushClient, 'addReceiveNotificationListener')
        .mockImplementation((listener) =>
          phone.addReceiveNotificationListener((notification) => act(() => listener(notification))),
        );
      const view = renderScreen(<Banner />);
      await until(() => platform.server.push.connected(regID) === 1, 'the stream');

      await platform.operator('certifications/approve', { mobile });
      const banner = () => String(screen.getByTestId('banner').props.children);
      await until(() => banner() !== '', 'the banner');
      expect(view.store.getState().login.isNewDriver).toBe(1);
      expect(banner()).toMatch(/^恭喜陛下,.*审核通过/);

      // Unmounting removes the one listener, and a client without listeners must give up its
      // stream. The server's own count proves the connection is really gone.
      view.unmount();
      await until(() => platform.server.push.connected(regID) === 0, 'the stream to close');
    } finally {
      // Runs after a failed expectation too, so no stream or retry is left behind to keep the
      // server busy while it closes.
      phone.close();
    }
  });
});
