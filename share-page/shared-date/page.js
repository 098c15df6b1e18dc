// The Safe Mates' page: shows one shared date from the service's `datePage` answer. Every text
// from the answer is set with textContent (never as markup), and the only addresses used are
// checked to be https (the map link, the person's picture).

const KEY = /^[A-Za-z0-9_-]{1,64}$/;
const REFRESH_MS = 60_000;
const FRAME_PARAM = 'orvane-date-page';
const NOT_FOUND_TEXT =
  'There is nothing to show for this link. The link may be incomplete, or the date was deleted or ended more than 48 hours ago.';
const FAILED_TEXT = 'The date could not be loaded just now. Check the connection and try again.';

/** The date's key: after "#", else ?key=, else the last part of the path; null when it is no key. */
export function keyFromLocation(loc) {
  // A malformed escape such as `%E0%` makes decodeURIComponent throw; the empty text returned
  // instead fails the key pattern, so the page shows "Nothing to show".
  const decode = (text) => {
    try {
      return decodeURIComponent(text);
    } catch {
      return '';
    }
  };
  const hash = loc.hash.replace(/^#/, '');
  const query = new URLSearchParams(loc.search).get('key');
  // `/shared-date/abc#xyz` gives `xyz`, and `/shared-date/abc` gives `abc`. A `key` parameter that
  // is present but empty still wins over the path, and then counts as no key. URLSearchParams has
  // already decoded its value, so decoding it again would be wrong.
  const candidate = hash
    ? decode(hash)
    : query !== null
      ? query
      : decode(loc.pathname.split('/').filter(Boolean).pop() ?? '');
  return KEY.test(candidate) ? candidate : null;
}

/**
 * Returns the normalised address, or null for another scheme and for text that does not parse. A
 * relative or empty address does not parse either, as no base is given, so callers can pass '' for
 * a missing field.
 */
function httpsOnly(address) {
  try {
    const url = new URL(address);
    return url.protocol === 'https:' ? url.href : null;
  } catch {
    return null;
  }
}

// ------------------------------------------------------------------ where the answer comes from

/**
 * On a web build of the app on its local backend, the dates live in this browser: the app,
 * opened in a hidden frame of the same origin, answers in place of the function. Anywhere else
 * (Firebase Hosting) the page asks the deployed `datePage` function.
 */
async function isLocalDemo() {
  try {
    const response = await fetch('/settings.json', { cache: 'no-store', credentials: 'omit' });
    if (!response.ok) return false;
    const settings = await response.json();
    // Two things make it the local demo: no `firebase` entry and a `FUNCTIONS_BASE_URL`. A failed
    // fetch, a non-OK status or unreadable JSON all count as no, which leads to the deployed
    // function.
    return Boolean(
      settings && typeof settings === 'object' && !settings.firebase && settings.FUNCTIONS_BASE_URL,
    );
  } catch {
    return false;
  }
}

/**
 * Returns an `ask(key)` function that talks to the framed app by postMessage. The frame opens on
 * the first question and is reused; each question carries a number that its answer must repeat.
 */
function localSource() {
  let frame = null;
  let ready = null;
  let next = 0;
  // Question number to the resolve and reject of its promise; an entry is removed when its answer
  // arrives.
  const waiting = new Map();
  window.addEventListener('message', (event) => {
    // Messages from another origin or another window are dropped, as are those that arrive before
    // the frame exists.
    if (event.origin !== location.origin || !frame || event.source !== frame.contentWindow) return;
    const data = event.data ?? {};
    if (data.type === 'orvane-date-page-ready') ready?.resolve();
    if (data.type === 'orvane-date-page-answer' && waiting.has(data.id)) {
      const { resolve, reject } = waiting.get(data.id);
      waiting.delete(data.id);
      if (data.error) reject(new Error(String(data.error)));
      else resolve(data.answer);
    }
  });
  // Later calls get the same promise, so one frame serves the page's whole life. The Promise
  // constructor runs its callback at once, so `resolve` is already set when it is stored in
  // `ready`.
  const open = () => {
    if (ready) return ready.promise;
    let resolve;
    const promise = new Promise((r) => (resolve = r));
    ready = { promise, resolve };
    frame = document.createElement('iframe');
    frame.className = 'frame';
    frame.title = 'Orvane';
    frame.setAttribute('aria-hidden', 'true');
    frame.tabIndex = -1;
    frame.src = '/?' + FRAME_PARAM;
    document.body.append(frame);
    return promise;
  };
  return async (key) => {
    // The question waits for the app's ready message, since one posted before the app listens
    // would be lost. Opening and answering have 20 seconds each, so a first question can take up
    // to 40.
    await withTimeout(open(), 20_000);
    const id = ++next;
    const answer = new Promise((resolve, reject) => waiting.set(id, { resolve, reject }));
    frame.contentWindow.postMessage(
      { type: 'orvane-date-page-request', id, key, now: Date.now() },
      location.origin,
    );
    return withTimeout(answer, 20_000);
  };
}

function remoteSource() {
  const base = (document.querySelector('meta[name="orvane-functions-base"]')?.content ?? '').replace(
    /\/+$/,
    '',
  );
  // Shares the shape of the local source: resolves with the answer, throws when there is none.
  return async (key) => {
    const address = (base || location.origin + '/api') + '/datePage?key=' + encodeURIComponent(key);
    const response = await fetch(address, {
      cache: 'no-store',
      credentials: 'omit',
      referrerPolicy: 'no-referrer',
    });
    const body = await response.json().catch(() => null);
    // Tested before the status, because a date that is not found comes as a 404 with this body. In
    // the other order it would show as a loading failure and be asked for again and again.
    if (body && body.found === false) return body;
    if (!response.ok || !body) throw new Error('HTTP ' + response.status);
    return body;
  };
}

/**
 * Rejects when `ms` pass first. The promise itself is not cancelled; its late result is ignored
 * here.
 */
function withTimeout(promise, ms) {
  return Promise.race([
    promise,
    new Promise((_, reject) => setTimeout(() => reject(new Error('no answer in time')), ms)),
  ]);
}

// ------------------------------------------------------------------ drawing

function el(tag, className, text) {
  const node = document.createElement(tag);
  if (className) node.className = className;
  // Zero and empty text are still written; just undefined and null leave the element empty.
  if (text !== undefined && text !== null) node.textContent = String(text);
  return node;
}

/**
 * Shown in the reader's own locale and time zone, with the zone named, as a Safe Mate may be in
 * another one. A time that does not parse gives empty text.
 */
function timeText(iso) {
  const date = new Date(iso);
  if (Number.isNaN(date.getTime())) return '';
  return date.toLocaleString(undefined, {
    weekday: 'short',
    day: 'numeric',
    month: 'short',
    hour: '2-digit',
    minute: '2-digit',
    timeZoneName: 'short',
  });
}

/**
 * Rounds down and never goes below zero: 3725 gives "1 h 2 min", 125 gives "2 min 5 s" and -3
 * gives "0 s". Seconds are dropped once there are hours.
 */
export function timeLeftText(seconds) {
  const s = Math.max(0, Math.floor(seconds));
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  if (hours > 0) return `${hours} h ${minutes} min`;
  if (minutes > 0) return `${minutes} min ${s % 60} s`;
  return `${s} s`;
}

const HEADLINES = {
  upcoming: (name) => `${name} has a date planned`,
  live: (name) => `${name} is on a date now`,
  checked_in: (name) => `${name} has checked in and is safe`,
  alerted: (name) => `${name} has not checked in`,
};

/**
 * The time left is passed in and not read from the answer, because the countdown calls this each
 * second with a newer value.
 */
function stateText(answer, secondsLeft) {
  switch (answer.state) {
    case 'upcoming':
      return 'Upcoming';
    case 'live':
      return `Live: ${timeLeftText(secondsLeft)} of Safe Time left`;
    case 'checked_in':
      return answer.checkedInAt ? `Checked in at ${timeText(answer.checkedInAt)}` : 'Checked in';
    case 'alerted':
      return 'Safe Time ran out without a check-in';
    default:
      return '';
  }
}

function section(title, ...content) {
  const part = el('section');
  part.append(el('h2', undefined, title), ...content);
  return part;
}

/** Draws the answer into `root`; returns the element that shows the time left, if any. */
export function drawAnswer(root, answer) {
  if (!answer || answer.found !== true) {
    const heading = el('h1', undefined, 'Nothing to show');
    root.replaceChildren(heading, el('p', 'not-found', NOT_FOUND_TEXT));
    document.title = 'Orvane';
    return null;
  }
  const name = String(answer.person?.name ?? 'Your friend');
  const person = el('div', 'person');
  const picture = httpsOnly(answer.person?.image ?? '');
  if (picture) {
    const img = el('img');
    img.src = picture;
    img.alt = '';
    img.referrerPolicy = 'no-referrer';
    person.append(img);
  }
  // A state without a headline falls back to the name alone.
  const heading = el('h1', undefined, (HEADLINES[answer.state] ?? ((n) => n))(name));
  person.append(heading);
  const state = el('p', `state state-${answer.state}`, stateText(answer, answer.secondsLeft ?? 0));
  state.setAttribute('data-state', String(answer.state));

  const parts = [person, state];
  if (answer.state === 'alerted' && answer.advice) {
    const advice = el('div', 'advice');
    advice.setAttribute('role', 'alert');
    advice.append(el('p', undefined, answer.advice));
    parts.push(advice);
  }
  parts.push(
    section(
      'When',
      el('p', undefined, `${timeText(answer.start)} to ${timeText(answer.end)}`),
      el(
        'p',
        undefined,
        `Safe Time ${answer.state === 'upcoming' || answer.state === 'live' ? 'ends' : 'ended'} ${timeText(answer.safeTimeEnd)}`,
      ),
    ),
  );
  const place = [el('p', 'place-name', answer.place?.name ?? '')];
  // Left out when it equals the name, so the same line is not shown twice.
  if (answer.place?.address && answer.place.address !== answer.place.name)
    place.push(el('p', undefined, answer.place.address));
  const map = httpsOnly(answer.place?.mapUrl ?? '');
  if (map) {
    const link = el('a', undefined, 'Open the place in Google Maps');
    link.href = map;
    link.rel = 'noopener noreferrer';
    link.target = '_blank';
    const line = el('p');
    line.append(link);
    place.push(line);
  }
  parts.push(section('Where', ...place));
  const partners = Array.isArray(answer.partners) ? answer.partners : [];
  if (partners.length) {
    const list = el('ul');
    for (const partner of partners) {
      list.append(
        el('li', undefined, partner.metOn ? `${partner.name} (met on ${partner.metOn})` : partner.name),
      );
    }
    parts.push(section('Meeting', list));
  }
  const shared = answer.lastLocation;
  const sharedMap = httpsOnly(shared?.mapUrl ?? '');
  // Without an https map link the whole section is left out, its title and accuracy included.
  if (shared && sharedMap) {
    const link = el('a', undefined, 'Open the shared location in Google Maps');
    link.href = sharedMap;
    link.rel = 'noopener noreferrer';
    link.target = '_blank';
    const line = el('p');
    line.append(link);
    const lines = [line];
    // Put above the link. An accuracy of 0 is still a number and is shown; 12.4 reads "Within
    // about 12 m".
    if (typeof shared.accuracy === 'number')
      lines.unshift(el('p', undefined, `Within about ${Math.round(shared.accuracy)} m`));
    const part = section(String(shared.title ?? 'Last shared location'), ...lines);
    part.className = 'last-location';
    parts.push(part);
  }
  if (answer.notes) parts.push(section('Notes', el('p', 'notes', answer.notes)));
  // The old content is replaced in one step, after all parts are built, so a refresh does not show
  // a half-drawn date.
  root.replaceChildren(...parts);
  document.title = `Orvane: ${name}`;
  // The caller runs a countdown on the element it gets, which makes sense for a live date alone.
  return answer.state === 'live' ? state : null;
}

// ------------------------------------------------------------------ the page

async function main() {
  const root = document.getElementById('page');
  const key = keyFromLocation(location);
  if (!key) {
    drawAnswer(root, { found: false });
    return;
  }
  // Chosen once, outside `load`, so refreshes reuse the local source's frame and message listener.
  const ask = (await isLocalDemo()) ? localSource() : remoteSource();
  let countdown = null;
  let refresh = null;
  const load = async () => {
    // Both timers are stopped first, because `load` is also started by the countdown and the retry
    // button; otherwise each start would add another chain of refreshes.
    clearInterval(countdown);
    clearTimeout(refresh);
    try {
      const answer = await ask(key);
      const received = Date.now();
      const live = drawAnswer(root, answer);
      if (live) {
        const tick = () => {
          // Counts down from the service's figure by the time passed since the answer, so a
          // wrongly set clock on the reader's device does not matter. With 90 seconds left, 12
          // seconds later it shows 78, "1 min 18 s".
          const left = answer.secondsLeft - (Date.now() - received) / 1000;
          live.textContent = stateText(answer, left);
          // At zero the service is asked again, as the date's new state is its to decide.
          if (left <= 0) void load();
        };
        countdown = setInterval(tick, 1000);
      }
      // A date that is not found is not asked for again.
      if (answer.found) refresh = setTimeout(load, REFRESH_MS);
    } catch {
      const retry = el('button', undefined, 'Try again');
      retry.type = 'button';
      retry.addEventListener('click', () => void load());
      root.replaceChildren(el('h1', undefined, 'Not loaded'), el('p', undefined, FAILED_TEXT), retry);
      // The page tries again by itself after a minute, even if nobody presses the button.
      refresh = setTimeout(load, REFRESH_MS);
    }
  };
  await load();
}

// Without a document or a `page` element nothing starts, so the exported functions can be imported
// on their own.
if (typeof document !== 'undefined' && document.getElementById('page')) {
  // The key is after "#": another key in the same page is another date.
  window.addEventListener('hashchange', () => location.reload());
  void main();
}
