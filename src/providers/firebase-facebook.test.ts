/*
 * Checks how Facebook is reached: how the Graph address is built, how the phone form sends its
 * request and reports failures, and which login facility is injected for a given device and
 * backend. No request leaves the test, because the Graph calls go through a recording fetcher
 * handed to capacitorFacebook. The injection tests build a local backend in memory, put it and a
 * fake device into TestBed, and only then ask for FACEBOOK_LOGIN.
 */
import { TestBed } from '@angular/core/testing';
import { CLOUD_BACKEND } from '../cloud/tokens';
import { createLocalBackend } from '../cloud/local/local-backend';
import { DEVICE } from '../platform/device';
import { FACEBOOK_LOGIN, capacitorFacebook, graphUrl, unavailableFacebook } from '../platform/facebook';
import { GRAPH_PROFILE_PATH } from './firebase-records';

describe('graphUrl', () => {
  it('keeps the profile path and its fields on the Graph host', () => {
    const url = graphUrl(GRAPH_PROFILE_PATH);
    expect(url.origin).toBe('https://graph.facebook.com');
    expect(url.pathname).toBe('/me');
    // searchParams decodes the query, so this holds whether or not commas and parentheses are
    // escaped; the exact spelling is pinned by the request test below.
    expect(url.searchParams.get('fields')).toBe('id,name,gender,email,picture.type(large)');
  });

  // URL parsers treat a backslash like a slash in https addresses, so the third form names another
  // host just as the second does. Joined straight onto the host name, "me" would turn
  // graph.facebook.com into graph.facebook.comme.
  it.each([
    ['an absolute address', 'https://evil.example/me'],
    ['a host-relative form', '//evil.example/me'],
    ['a backslash form', '/\\evil.example/me'],
    ['a path without a leading slash', 'me?fields=id'],
  ])('refuses %s, which would send the token elsewhere', (_label, path) => {
    expect(() => graphUrl(path)).toThrow();
  });
});

describe('phone form of the Graph request', () => {
  // Takes a function rather than a finished Response because a body can be read only once; each
  // call gets a fresh one.
  function recordingFetcher(reply: () => Response) {
    const calls: { url: string; init: RequestInit | undefined }[] = [];
    const fetcher = ((input: RequestInfo | URL, init?: RequestInit) => {
      calls.push({ url: String(input), init });
      // Like the real fetch, this resolves even for a 400 or 502 reply, so the code under test has
      // to notice the HTTP failure itself.
      return Promise.resolve(reply());
    }) as typeof fetch;
    return { calls, fetcher };
  }

  it('sends the token in the Authorization header, never in the address', async () => {
    const { calls, fetcher } = recordingFetcher(() => Response.json({ id: '1', name: 'Jo' }));
    const answer = await capacitorFacebook(fetcher).graph(GRAPH_PROFILE_PATH, 'EAAsecret');
    expect(answer).toEqual({ id: '1', name: 'Jo' });
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(
      'https://graph.facebook.com/me?fields=id,name,gender,email,picture.type(large)',
    );
    expect(calls[0].url).not.toContain('EAAsecret');
    // Wrapping in Headers accepts a plain object, a list of pairs or a Headers instance, and
    // ignores the case of the name.
    expect(new Headers(calls[0].init?.headers).get('Authorization')).toBe('Bearer EAAsecret');
  });

  // Each message is matched as a part of the error text. The Graph error's own message must appear
  // when the body has one, the status when the body is not JSON, and an array must be refused
  // although its typeof is "object".
  it.each([
    [
      'a Graph error object',
      () => Response.json({ error: { message: 'Invalid OAuth access token.', code: 190 } }, { status: 400 }),
      'Graph request failed: Invalid OAuth access token.',
    ],
    ['an HTTP failure without a body', () => new Response('bad gateway', { status: 502 }), 'HTTP 502'],
    ['a reply that is not an object', () => Response.json([1, 2]), 'not an object'],
  ])('fails on %s', async (_label, reply, message) => {
    const { fetcher } = recordingFetcher(reply);
    await expect(capacitorFacebook(fetcher).graph('/me', 'EAAsecret')).rejects.toThrow(message);
  });
});

describe('FACEBOOK_LOGIN', () => {
  async function facilityFor(native: boolean, backendKind: 'local' | 'firebase') {
    const local = await createLocalBackend({ persistence: 'memory' });
    // The "firebase" variant is the local backend under another kind, so the choice can be tested
    // without a real cloud connection.
    const backend =
      backendKind === 'local' ? local : { ...local, kind: 'firebase' as const, auth: local.auth };
    TestBed.configureTestingModule({
      providers: [
        { provide: DEVICE, useValue: { isNativePlatform: () => native, isAndroid: () => false } },
        { provide: CLOUD_BACKEND, useValue: backend },
      ],
    });
    return { facility: TestBed.inject(FACEBOOK_LOGIN), local };
  }

  it("uses the local backend's stand-in outside a phone", async () => {
    const { facility, local } = await facilityFor(false, 'local');
    expect(facility).toBe(local.facebook);
  });

  it('uses the plugin on a phone, even with the local backend', async () => {
    const { facility, local } = await facilityFor(true, 'local');
    // The plugin form has no shared instance to compare with, so it is identified by ruling out
    // the other two facilities.
    expect(facility).not.toBe(local.facebook);
    expect(facility).not.toBe(unavailableFacebook);
  });

  it('says plainly that a browser on the real backend cannot log in with Facebook', async () => {
    // Injection itself must succeed here; only the login call rejects, so merely asking for the
    // facility does not fail in a browser.
    const { facility } = await facilityFor(false, 'firebase');
    await expect(facility.login(['email'])).rejects.toThrow(
      'Facebook login is only available in the phone app',
    );
  });
});
