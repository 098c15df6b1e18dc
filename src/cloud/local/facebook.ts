import type { Faults } from './faults';
import { newToken } from './random';

/**
 * The Facebook Login facility as the app uses it (the same shape as `FACEBOOK_LOGIN` in the
 * platform layer, stated here so the cloud layer does not depend on the platform layer).
 */
export interface FacebookLoginFacility {
  login(permissions: string[]): Promise<{ accessToken: string }>;
  /** Fails when no login has happened. */
  getCurrentAccessToken(): Promise<string>;
  graph(path: string, accessToken: string): Promise<Record<string, unknown>>;
}

/** One person of the stand-in; fields left out are what Facebook would not give. */
export interface FacebookPerson {
  id: string;
  name?: string;
  gender?: string;
  email?: string;
  pictureUrl?: string;
}

export const SAMPLE_FACEBOOK_PERSON: Readonly<FacebookPerson> = Object.freeze({
  id: '104729385610274',
  name: 'Jordan Sample',
  gender: 'female',
  email: 'jordan.sample@example.com',
  pictureUrl: 'assets/imgs/icons/example_profile.jpeg',
});

/** What the stand-in keeps between runs. */
export interface FacebookState {
  /** Each issued access token with the person and permissions it was issued for. */
  tokens: Record<string, { personId: string; permissions: string[] }>;
  current: string | null;
  people: Record<string, FacebookPerson>;
  activePersonId: string;
}

export function emptyFacebookState(): FacebookState {
  return {
    tokens: {},
    current: null,
    people: { [SAMPLE_FACEBOOK_PERSON.id]: { ...SAMPLE_FACEBOOK_PERSON } },
    activePersonId: SAMPLE_FACEBOOK_PERSON.id,
  };
}

/** A failure of Facebook Login or the Graph API (Graph's own numeric codes where it has one). */
export class FacebookError extends Error {
  override readonly name = 'FacebookError';
  constructor(
    message: string,
    readonly code: number | string,
  ) {
    super(message);
  }
}

const GRAPH_FIELDS = new Set(['id', 'name', 'gender', 'email', 'picture']);

/**
 * A Facebook stand-in for the local backend: one sample person (or another chosen by a test),
 * access tokens that only it issues, and a Graph `/me` that answers from the person.
 */
export class LocalFacebook implements FacebookLoginFacility {
  private pendingFailure: Error | null = null;

  constructor(
    private readonly state: FacebookState,
    private readonly faults: Faults,
    private readonly persist: (state: FacebookState) => Promise<void>,
  ) {}

  /** The person the next login belongs to. */
  get person(): FacebookPerson {
    return { ...this.state.people[this.state.activePersonId] };
  }

  /** Makes later logins belong to this person (e.g. one without an e-mail address). */
  async usePerson(person: FacebookPerson): Promise<void> {
    if (typeof person.id !== 'string' || !/^\d+$/.test(person.id)) {
      throw new Error('usePerson: a Facebook id is a text of digits');
    }
    this.state.people[person.id] = { ...person };
    this.state.activePersonId = person.id;
    await this.persist(this.state);
  }

  /** The next login or Graph request fails with this error (default: a network failure). */
  failNext(error?: Error): void {
    this.pendingFailure = error ?? offline();
  }

  async login(permissions: string[]): Promise<{ accessToken: string }> {
    this.checkFaults();
    if (!Array.isArray(permissions) || !permissions.every((p) => typeof p === 'string')) {
      throw new FacebookError(
        'Facebook login: the permissions must be a list of texts',
        'invalid-permissions',
      );
    }
    const accessToken = newToken('EAA');
    // public_profile is always granted with a login, as Facebook does.
    const granted = [...new Set(['public_profile', ...permissions])];
    this.state.tokens[accessToken] = { personId: this.state.activePersonId, permissions: granted };
    this.state.current = accessToken;
    await this.persist(this.state);
    return { accessToken };
  }

  /** The stand-in's login always asks the person (the test's chosen one) anew. */
  freshLogin(permissions: string[]): Promise<{ accessToken: string }> {
    return this.login(permissions);
  }

  async getCurrentAccessToken(): Promise<string> {
    const current = this.state.current;
    if (!current || !Object.hasOwn(this.state.tokens, current)) {
      throw new FacebookError('Facebook login: there is no current access token', 'no-access-token');
    }
    return current;
  }

  async graph(path: string, accessToken: string): Promise<Record<string, unknown>> {
    this.checkFaults();
    const grant =
      typeof accessToken === 'string' && Object.hasOwn(this.state.tokens, accessToken)
        ? this.state.tokens[accessToken]
        : undefined;
    if (!grant) throw new FacebookError('Invalid OAuth access token - Cannot parse access token', 190);
    const url = new URL(String(path), 'https://graph.invalid');
    if (url.pathname !== '/me') {
      throw new FacebookError(
        `Unsupported get request. Object with ID '${url.pathname.slice(1)}' does not exist`,
        100,
      );
    }
    const person = this.state.people[grant.personId];
    const requested = (url.searchParams.get('fields') ?? 'id,name')
      .split(',')
      .map((f) => f.trim().split('.')[0]);
    const unknown = requested.find((field) => !GRAPH_FIELDS.has(field));
    if (unknown)
      throw new FacebookError(
        `(#100) Tried accessing nonexisting field (${unknown}) on node type (User)`,
        100,
      );
    const answer: Record<string, unknown> = { id: person.id };
    for (const field of requested) {
      if (field === 'name' && person.name !== undefined) answer['name'] = person.name;
      if (field === 'gender' && person.gender !== undefined) answer['gender'] = person.gender;
      // Facebook gives the e-mail address only when that permission was granted.
      if (field === 'email' && person.email !== undefined && grant.permissions.includes('email'))
        answer['email'] = person.email;
      if (field === 'picture' && person.pictureUrl !== undefined)
        answer['picture'] = { data: { url: person.pictureUrl } };
    }
    return answer;
  }

  /** The person an access token was issued for, or null for a token this stand-in never issued. */
  personFor(accessToken: string): FacebookPerson | null {
    const grant =
      typeof accessToken === 'string' && Object.hasOwn(this.state.tokens, accessToken)
        ? this.state.tokens[accessToken]
        : undefined;
    if (!grant) return null;
    const person = this.state.people[grant.personId];
    return {
      ...person,
      email: grant.permissions.includes('email') ? person.email : undefined,
    };
  }

  private checkFaults(): void {
    const failure = this.pendingFailure;
    if (failure) {
      this.pendingFailure = null;
      throw failure;
    }
    if (!this.faults.isOnline) throw offline();
  }
}

function offline(): FacebookError {
  return new FacebookError('The Internet connection appears to be offline.', 'network');
}
