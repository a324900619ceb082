// POST {MESSAGING_PREFIX}/v1/projects/{project}/messages:send: a local stand-in
// of the platform's messaging service, which has no emulator. It checks a
// request the way the service's HTTP v1 API does (a bearer token, the project,
// the message's fields and their types, exactly one target, string-only data,
// durations of the "3.5s" form), keeps every message it accepted, and answers
// as the service does: 200 with the message's resource name, 400
// INVALID_ARGUMENT naming the field, 401 without credentials, and 404
// NOT_FOUND with the UNREGISTERED error code for a token that a test declared
// dead (POST /__test/pushes/dead).

import { Hono, type Context } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import type { AppEnv, ServerContext } from '../context';
import type { SentMessage } from '../pushbox';

/** Where the stand-in answers: the functions' messaging address is the server's address and this. */
export const MESSAGING_PREFIX = '/messaging';

/** The send path under a messaging address, as the service names it. */
export function sendPath(projectId: string): string {
  // Encoding keeps the id within one path segment, as the route's :project needs; a slash in it
  // would otherwise split the path.
  return `/v1/projects/${encodeURIComponent(projectId)}/messages:send`;
}

const FCM_ERROR_TYPE = 'type.googleapis.com/google.firebase.fcm.v1.FcmError';
const BAD_REQUEST_TYPE = 'type.googleapis.com/google.rpc.BadRequest';

/** The service refuses a message whose payload exceeds 4096 bytes. */
const MAX_PAYLOAD_BYTES = 4096;
/** The longest time to live the service allows: four weeks. */
const MAX_TTL_SECONDS = 28 * 24 * 3600;

/** Registration tokens as the service hands them out: URL-safe characters, a colon or two. */
const TOKEN_PATTERN = /^[A-Za-z0-9_:-]{20,4096}$/;
/**
 * Group 1 holds the whole seconds, which checkAndroid compares with the limit. '300s' and '120.5s'
 * match; '5m', '-1s' and '.5s' do not.
 */
const DURATION_PATTERN = /^(\d+)(\.\d{1,9})?s$/;
/**
 * Anchored at both ends and case-sensitive: 'from' is reserved but 'fromUser' is not, and the
 * google and gcm prefixes count only with their dot.
 */
const RESERVED_DATA_KEY = /^(from|notification|message_type|google\..*|gcm\..*)$/;

/**
 * Thrown by the check functions and caught in the route, which turns field and message into a 400
 * answer. Faults in the request body must use this class, since the route rethrows other errors.
 */
export class MessageProblem extends Error {
  constructor(
    readonly field: string,
    message: string,
    /** The service's own code for the fault, where it gives one. */
    readonly errorCode = 'INVALID_ARGUMENT',
  ) {
    super(message);
  }
}

type FieldKind = 'string' | 'bool' | 'int' | 'any';

const NOTIFICATION_FIELDS: Record<string, FieldKind> = { title: 'string', body: 'string', image: 'string' };
const ANDROID_NOTIFICATION_FIELDS: Record<string, FieldKind> = {
  title: 'string',
  body: 'string',
  icon: 'string',
  color: 'string',
  sound: 'string',
  tag: 'string',
  click_action: 'string',
  body_loc_key: 'string',
  body_loc_args: 'any',
  title_loc_key: 'string',
  title_loc_args: 'any',
  channel_id: 'string',
  ticker: 'string',
  sticky: 'bool',
  event_time: 'string',
  local_only: 'bool',
  notification_priority: 'string',
  default_sound: 'bool',
  default_vibrate_timings: 'bool',
  default_light_settings: 'bool',
  vibrate_timings: 'any',
  visibility: 'string',
  notification_count: 'int',
  light_settings: 'any',
  image: 'string',
};
/**
 * Names are listed in snake_case because fieldsOf converts keys before looking them up. Being
 * listed only makes a field known: the contents of webpush, apns and fcm_options, for example, are
 * not checked.
 */
const MESSAGE_FIELDS = ['name', 'data', 'notification', 'android', 'webpush', 'apns', 'fcm_options', 'token', 'topic', 'condition'];
const ANDROID_FIELDS = [
  'collapse_key',
  'priority',
  'ttl',
  'restricted_package_name',
  'data',
  'notification',
  'fcm_options',
  'direct_boot_ok',
];

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The API's JSON takes each field in its proto name or its lowerCamel form. */
function snakeKey(key: string): string {
  return key.replace(/[A-Z]/g, (c) => `_${c.toLowerCase()}`);
}

/**
 * Returns the object's entries under their snake_case names, so callers look up one spelling only.
 * If both spellings of a field are present, the later entry wins. An unknown key is reported with
 * the container's path as the field, while the message quotes the key as it was sent.
 */
function fieldsOf(value: unknown, where: string, known: readonly string[]): Map<string, unknown> {
  if (!isPlainObject(value)) throw new MessageProblem(where, `Invalid value at '${where}': must be an object.`);
  const out = new Map<string, unknown>();
  for (const [key, v] of Object.entries(value)) {
    const name = snakeKey(key);
    if (!known.includes(name))
      throw new MessageProblem(where, `Invalid JSON payload received. Unknown name "${key}" at '${where}': Cannot find field.`);
    out.set(name, v);
  }
  return out;
}

function checkKinds(value: unknown, where: string, kinds: Record<string, FieldKind>): void {
  for (const [name, v] of fieldsOf(value, where, Object.keys(kinds))) {
    const kind = kinds[name];
    // JSON null fails every kind except 'any'. For 'int', 3 passes, while 1.5 and the string "3"
    // do not.
    const ok =
      kind === 'any' || (kind === 'string' ? typeof v === 'string' : kind === 'bool' ? typeof v === 'boolean' : Number.isInteger(v));
    if (!ok) throw new MessageProblem(`${where}.${name}`, `Invalid value at '${where}.${name}': must be of type ${kind}.`);
  }
}

/**
 * Does not go through fieldsOf, because data keys are the sender's own: they are neither converted
 * to snake_case nor held to a known list. An empty map passes.
 */
function checkData(value: unknown, where: string): void {
  if (!isPlainObject(value)) throw new MessageProblem(where, `Invalid value at '${where}': must be a map of strings.`);
  for (const [key, v] of Object.entries(value)) {
    // The type is checked before the reserved names, so { from: 1 } is reported as a value that is
    // not a string.
    if (typeof v !== 'string')
      throw new MessageProblem(`${where}[${key}]`, `Invalid value at '${where}[${key}]': data values must be strings.`);
    if (RESERVED_DATA_KEY.test(key)) throw new MessageProblem(`${where}[${key}]`, `Invalid data key "${key}": the key is reserved.`);
  }
}

function checkAndroid(value: unknown): void {
  const fields = fieldsOf(value, 'message.android', ANDROID_FIELDS);
  const priority = fields.get('priority');
  if (priority !== undefined && !(typeof priority === 'string' && /^(NORMAL|HIGH)$/i.test(priority))) {
    throw new MessageProblem('message.android.priority', `Invalid value at 'message.android.priority': must be "NORMAL" or "HIGH".`);
  }
  const ttl = fields.get('ttl');
  if (ttl !== undefined) {
    // A ttl that is not a string becomes null here, so the number 300 gets the same error as '5m'.
    const match = typeof ttl === 'string' ? DURATION_PATTERN.exec(ttl) : null;
    if (!match)
      throw new MessageProblem('message.android.ttl', `Invalid value at 'message.android.ttl': a duration must be of the form "3.5s".`);
    // The limit works out at 2419200 seconds: '2419200s' passes and '2419201s' is refused.
    if (Number(match[1]) > MAX_TTL_SECONDS) throw new MessageProblem('message.android.ttl', 'The time to live must not exceed four weeks.');
  }
  for (const key of ['collapse_key', 'restricted_package_name'] as const) {
    const v = fields.get(key);
    if (v !== undefined && typeof v !== 'string')
      throw new MessageProblem(`message.android.${key}`, `Invalid value at 'message.android.${key}': must be a string.`);
  }
  // has() is true for a JSON null too, so "data": null is refused as not being a map instead of
  // being treated as absent.
  if (fields.has('data')) checkData(fields.get('data'), 'message.android.data');
  if (fields.has('notification')) checkKinds(fields.get('notification'), 'message.android.notification', ANDROID_NOTIFICATION_FIELDS);
}

/** Checks one `messages:send` body; gives the message as sent, or throws the fault the service would name. */
export function checkSendBody(body: unknown): { message: SentMessage; validateOnly: boolean } {
  const top = fieldsOf(body, 'body', ['message', 'validate_only']);
  const validateOnly = top.get('validate_only');
  if (validateOnly !== undefined && typeof validateOnly !== 'boolean')
    throw new MessageProblem('validate_only', "Invalid value at 'validate_only': must be a boolean.");
  const raw = top.get('message');
  // Catches only an absent message; a null one goes on to fieldsOf, which refuses it as not an
  // object.
  if (raw === undefined) throw new MessageProblem('message', 'The message is missing.');
  const fields = fieldsOf(raw, 'message', MESSAGE_FIELDS);

  // Targets are counted by presence, not by value: a token beside an empty topic makes two, and a
  // null token alone makes one and then fails the string check below.
  const targets = (['token', 'topic', 'condition'] as const).filter((t) => fields.has(t));
  if (targets.length !== 1) throw new MessageProblem('message', 'Exactly one of token, topic or condition must be given.');
  const token = fields.get('token');
  if (targets[0] !== 'token') throw new MessageProblem(`message.${targets[0]}`, 'This stand-in delivers to registration tokens only.');
  if (typeof token !== 'string' || !TOKEN_PATTERN.test(token)) {
    throw new MessageProblem('message.token', 'The registration token is not a valid FCM registration token');
  }
  if (fields.has('notification')) checkKinds(fields.get('notification'), 'message.notification', NOTIFICATION_FIELDS);
  if (fields.has('data')) checkData(fields.get('data'), 'message.data');
  if (fields.has('android')) checkAndroid(fields.get('android'));
  // Measures the whole message as JSON in UTF-8 bytes, not characters, so a Bengali letter counts
  // as three. It runs last, so a faulty field is reported before the size.
  if (Buffer.byteLength(JSON.stringify(raw)) > MAX_PAYLOAD_BYTES) throw new MessageProblem('message', 'Message is too big');
  // The raw object is returned, so the push list shows the sender's own spelling. An absent
  // validate_only becomes false.
  return { message: raw as SentMessage, validateOnly: validateOnly === true };
}

function googleError(c: Context<AppEnv>, code: 400 | 401 | 403 | 404, status: string, message: string, details: unknown[] = []) {
  return c.json({ error: { code, message, status, details } }, code);
}

/**
 * The checks run in a fixed order and the first failure decides the answer: method name, bearer
 * token, project, JSON, message fields, dead token. Only a request that passes them all and is no
 * dry run reaches the pushbox.
 */
export function messagingRoutes(ctx: ServerContext): Hono<AppEnv> {
  const routes = new Hono<AppEnv>();
  routes.post(
    `${MESSAGING_PREFIX}/v1/projects/:project/:method`,
    bodyLimit({ maxSize: 64 * 1024, onError: (c) => googleError(c, 400, 'INVALID_ARGUMENT', 'The request is too large') }),
    async (c) => {
      if (c.req.param('method') !== 'messages:send')
        return c.json({ error: { code: 404, message: 'Not found', status: 'NOT_FOUND' } }, 404);
      const auth = /^Bearer (\S+)$/.exec(c.req.header('Authorization') ?? '');
      if (!auth) {
        return googleError(
          c,
          401,
          'UNAUTHENTICATED',
          'Request is missing required authentication credential. Expected OAuth 2 access token.',
        );
      }
      const expected = ctx.options.messagingToken;
      // With no token configured, any well-formed bearer token is accepted.
      if (expected !== undefined && auth[1] !== expected) {
        return googleError(c, 401, 'UNAUTHENTICATED', 'Request had invalid authentication credentials. Expected OAuth 2 access token.');
      }
      const project = c.req.param('project');
      if (project !== ctx.projectId) {
        return googleError(
          c,
          403,
          'PERMISSION_DENIED',
          `Permission 'cloudmessaging.messages.create' denied on resource '//cloudresourcemanager.googleapis.com/projects/${project}'`,
          [{ '@type': FCM_ERROR_TYPE, errorCode: 'SENDER_ID_MISMATCH' }],
        );
      }
      let body: unknown;
      try {
        body = await c.req.json();
      } catch {
        return googleError(c, 400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
      }
      let checked: ReturnType<typeof checkSendBody>;
      try {
        checked = checkSendBody(body);
      } catch (err) {
        // Only faults of the message become a 400; any other error is passed on rather than blamed
        // on the caller.
        if (!(err instanceof MessageProblem)) throw err;
        return googleError(c, 400, 'INVALID_ARGUMENT', err.message, [
          { '@type': FCM_ERROR_TYPE, errorCode: err.errorCode },
          { '@type': BAD_REQUEST_TYPE, fieldViolations: [{ field: err.field, description: err.message }] },
        ]);
      }
      const { message, validateOnly } = checked;
      // Asked before the dry-run exit, so validate_only with a dead token also gets the 404.
      if (ctx.pushbox.isDead(message.token)) {
        return googleError(c, 404, 'NOT_FOUND', 'Requested entity was not found.', [
          { '@type': FCM_ERROR_TYPE, errorCode: 'UNREGISTERED' },
        ]);
      }
      if (validateOnly) return c.json({ name: `projects/${project}/messages/fake_message_id` });
      const push = ctx.pushbox.add(project, message);
      // Only the last six characters of the token go into the log; TOKEN_PATTERN guarantees at
      // least 20.
      ctx.log(`push #${push.seq} accepted for …${message.token.slice(-6)}`);
      return c.json({ name: push.name });
    },
  );
  return routes;
}
