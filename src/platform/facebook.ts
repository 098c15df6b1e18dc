import { InjectionToken, inject } from '@angular/core';
import { FacebookLogin } from '@capacitor-community/facebook-login';
import { DEVICE } from './device';
import { CLOUD_BACKEND } from '../cloud/tokens';

/** Facebook Login and the Graph API, as the account service uses them. */
export interface FacebookLoginFacility {
  /** Opens Facebook Login; fails when the user cancels or the login fails. */
  login(permissions: string[]): Promise<{ accessToken: string }>;
  /** The token of the current Facebook session; fails when there is none. */
  getCurrentAccessToken(): Promise<string>;
  /**
   * A login the person must make now (the cached session is ended first), so holding the
   * phone is not enough to pass it; fails when they cancel.
   */
  freshLogin(permissions: string[]): Promise<{ accessToken: string }>;
  /** GET of a Graph API path such as "/me?fields=id,name", with the given token. */
  graph(path: string, accessToken: string): Promise<Record<string, unknown>>;
}

export const GRAPH_ORIGIN = 'https://graph.facebook.com';

/**
 * The Graph address for a path. The path may only name a resource on the Graph host: an
 * absolute address or a "//host" form would send the user's token elsewhere.
 */
export function graphUrl(path: string): URL {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//') || path.includes('\\')) {
    throw new Error('Graph path must start with a single "/"');
  }
  const url = new URL(path, GRAPH_ORIGIN);
  if (url.origin !== GRAPH_ORIGIN) throw new Error('Graph path must stay on ' + GRAPH_ORIGIN);
  return url;
}

/** Reads a Graph reply; Graph reports its own failures as `{ error: { message } }`. */
export async function readGraphResponse(response: Response): Promise<Record<string, unknown>> {
  let body: unknown;
  try {
    body = await response.json();
  } catch {
    throw new Error(`Graph request failed (HTTP ${response.status}): the reply is not JSON`);
  }
  const graphError =
    body && typeof body === 'object' && 'error' in body ? (body as { error: unknown }).error : undefined;
  if (!response.ok || graphError) {
    const message =
      graphError && typeof graphError === 'object' && 'message' in graphError
        ? String((graphError as { message: unknown }).message)
        : `HTTP ${response.status}`;
    throw new Error('Graph request failed: ' + message);
  }
  if (!body || typeof body !== 'object' || Array.isArray(body)) {
    throw new Error('Graph request failed: the reply is not an object');
  }
  return body as Record<string, unknown>;
}

/**
 * The phone form: the Capacitor community plugin for the login, HTTPS to the Graph host for
 * requests. The token travels in the Authorization header rather than the query, so it never
 * appears in an address that a log or an error message might repeat.
 */
export function capacitorFacebook(
  fetcher: typeof fetch = (input, init) => fetch(input, init),
): FacebookLoginFacility {
  return {
    async login(permissions) {
      const response = await FacebookLogin.login({ permissions });
      const token = response.accessToken?.token;
      if (!token) throw new Error('Facebook login was cancelled');
      return { accessToken: token };
    },
    async freshLogin(permissions) {
      await FacebookLogin.logout();
      return this.login(permissions);
    },
    async getCurrentAccessToken() {
      const response = await FacebookLogin.getCurrentAccessToken();
      const token = response.accessToken?.token;
      if (!token) throw new Error('no Facebook session');
      return token;
    },
    async graph(path, accessToken) {
      const url = graphUrl(path);
      const response = await fetcher(url.toString(), {
        method: 'GET',
        headers: { Authorization: 'Bearer ' + accessToken, Accept: 'application/json' },
      });
      return readGraphResponse(response);
    },
  };
}

/**
 * A browser build on the real Firebase backend has no Facebook app of its own to log in with;
 * the failure says so instead of pretending.
 */
export const unavailableFacebook: FacebookLoginFacility = {
  login: () => Promise.reject(new Error('Facebook login is only available in the phone app')),
  getCurrentAccessToken: () => Promise.reject(new Error('Facebook login is only available in the phone app')),
  freshLogin: () => Promise.reject(new Error('Facebook login is only available in the phone app')),
  graph: () => Promise.reject(new Error('Facebook login is only available in the phone app')),
};

export const FACEBOOK_LOGIN = new InjectionToken<FacebookLoginFacility>('FACEBOOK_LOGIN', {
  providedIn: 'root',
  factory: () => {
    if (inject(DEVICE).isNativePlatform()) return capacitorFacebook();
    const backend = inject(CLOUD_BACKEND, { optional: true }) as {
      kind?: string;
      facebook?: FacebookLoginFacility;
    } | null;
    // The local backend carries its own stand-in, whose tokens only it accepts.
    if (backend?.kind === 'local' && backend.facebook) return backend.facebook;
    return unavailableFacebook;
  },
});
