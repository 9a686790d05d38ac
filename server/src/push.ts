/**
 * Push notifications to the members' phones. The app registers each phone's push identifier
 * (POST notifications/devices); this adapter hands a message for those identifiers to the hosted
 * push service through its REST API (its create-notification call), or, with no key set, sends
 * nothing at all and the members find the notification in their in-app list only.
 */

export interface PushMessage {
  /** The phones' push identifiers, as the app registered them. */
  players: string[];
  title: string;
  text: string;
  /** Handed to the app with the opened notification (e.g. `challenge_id`). */
  data: Record<string, unknown>;
  /** An absolute picture address shown in the notification, when there is one. */
  image?: string | null;
}

export interface PushResult {
  /** Identifiers the push service took. */
  sent: number;
  /** Identifiers it did not know or refused (unsubscribed phones). */
  refused: number;
}

export interface Push {
  /** False for the form that sends nothing. */
  readonly configured: boolean;
  /** Rejects when the push service cannot be reached or refuses the call. */
  send(message: PushMessage): Promise<PushResult>;
}

export interface PushSettings {
  pushAppId: string;
  pushApiKey: string;
  /** The REST address; a function where it is known only once the service listens (the stand-in). */
  pushApiUrl: string | (() => string);
}

/** Identifiers the create-notification call takes at most. */
export const PUSH_BATCH = 2000;

/** A call to the push service that has not answered by then is given up. */
const PUSH_TIMEOUT_MS = 15_000;

/** A failure of the push service, told without the key. */
export class PushError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message);
    this.name = 'PushError';
  }
}

const nothing: Push = {
  configured: false,
  async send() {
    return { sent: 0, refused: 0 };
  },
};

/** The push adapter the settings ask for: the REST form where an app id and key are set. */
export function createPush(settings: PushSettings, fetchImpl: typeof fetch = fetch): Push {
  if (!settings.pushAppId || !settings.pushApiKey) return nothing;
  const url = () => {
    const base = typeof settings.pushApiUrl === 'function' ? settings.pushApiUrl() : settings.pushApiUrl;
    return `${base.replace(/\/+$/, '')}/notifications`;
  };
  const headers = {
    'content-type': 'application/json; charset=utf-8',
    accept: 'application/json',
    authorization: `Key ${settings.pushApiKey}`,
  };

  async function sendBatch(players: string[], message: PushMessage): Promise<PushResult> {
    const body: Record<string, unknown> = {
      app_id: settings.pushAppId,
      target_channel: 'push',
      include_subscription_ids: players,
      headings: { en: message.title },
      contents: { en: message.text },
      data: message.data,
    };
    if (message.image) {
      body.big_picture = message.image;
      body.ios_attachments = { picture: message.image };
    }
    let response: Response;
    try {
      response = await fetchImpl(url(), {
        method: 'POST',
        headers,
        body: JSON.stringify(body),
        signal: AbortSignal.timeout(PUSH_TIMEOUT_MS),
      });
    } catch (error) {
      const reason = error instanceof Error ? error.name : 'error';
      throw new PushError(`the push service could not be reached (${reason})`);
    }
    const text = await response.text().catch(() => '');
    if (!response.ok) {
      throw new PushError(
        `the push service refused the notification (HTTP ${response.status})`,
        response.status,
      );
    }
    return { sent: players.length - invalidCount(text, players), refused: invalidCount(text, players) };
  }

  return {
    configured: true,
    async send(message) {
      const players = [...new Set(message.players)];
      const total: PushResult = { sent: 0, refused: 0 };
      for (let start = 0; start < players.length; start += PUSH_BATCH) {
        const result = await sendBatch(players.slice(start, start + PUSH_BATCH), message);
        total.sent += result.sent;
        total.refused += result.refused;
      }
      return total;
    },
  };
}

/**
 * How many of the batch the answer names as unknown: the answer's `errors` is either a list of
 * sentences (none taken, e.g. "All included players are not subscribed") or an object listing the
 * invalid identifiers.
 */
function invalidCount(text: string, players: string[]): number {
  let answer: unknown;
  try {
    answer = JSON.parse(text);
  } catch {
    return 0;
  }
  const errors = (answer as { errors?: unknown } | null)?.errors;
  if (Array.isArray(errors))
    return errors.length > 0 && !(answer as { id?: unknown }).id ? players.length : 0;
  if (typeof errors !== 'object' || errors === null) return 0;
  const listed = new Set<string>();
  for (const value of Object.values(errors as Record<string, unknown>)) {
    if (Array.isArray(value)) for (const id of value) if (typeof id === 'string') listed.add(id);
  }
  return players.filter((id) => listed.has(id)).length;
}
