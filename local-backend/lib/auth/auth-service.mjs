// Password auth in the shape of Supabase Auth (GoTrue): sessions are signed tokens with an
// expiry; refresh tokens are single use, and re-using one ends its session. Also resolves who a
// REST request is (API key plus bearer token) the way the Supabase gateway and PostgREST do.

import { Buffer } from 'node:buffer';
import { randomBytes, timingSafeEqual } from 'node:crypto';
import { HttpError, bearerToken, headerText, parseJsonBody, send, sendJson } from '../http.mjs';
import { restError } from '../postgrest/errors.mjs';
import { signJwt, verifyJwt } from './jwt.mjs';
import { rejectPassword, verifyPassword } from './passwords.mjs';

const API_VERSION = '2024-01-01';
/** The hosted auth server's default: a used refresh token is taken again within this many seconds. */
const REFRESH_TOKEN_REUSE_INTERVAL_SEC = 10;

/**
 * @typedef {import('../database.mjs').Database} Database
 * @typedef {import('../database.mjs').RequestAuth} RequestAuth
 */

/** GoTrue's error body; new clients announce the 2024-01-01 format with a request header. */
export function authError(req, status, code, message) {
  const modern = headerText(req, 'x-supabase-api-version') !== '';
  return new HttpError(
    status,
    modern ? { code, message } : { code: status, error_code: code, msg: message },
    { 'X-Supabase-Api-Version': API_VERSION },
  );
}

export class AuthService {
  /**
   * @param {{ database: Database, jwtSecret: string, anonKey: string, serviceKey: string, issuer: string,
   *   accessTokenTtlSec: number, now?: () => number }} options
   */
  constructor({ database, jwtSecret, anonKey, serviceKey, issuer, accessTokenTtlSec, now = () => Date.now() }) {
    this.database = database;
    this.jwtSecret = jwtSecret;
    this.anonKey = anonKey;
    this.serviceKey = serviceKey;
    this.issuer = issuer;
    this.accessTokenTtlSec = accessTokenTtlSec;
    this.now = now;
    /** Per organisation access-token lifetimes set by tests. @type {Map<number, number>} */
    this.ttlByOrg = new Map();
    /** Per organisation refresh-token reuse intervals set by tests; the hosted default is 10 s. @type {Map<number, number>} */
    this.reuseIntervalByOrg = new Map();
    /** @type {Map<string, number | null>} */
    this.orgByUser = new Map();
  }

  nowSeconds() {
    return Math.floor(this.now() / 1000);
  }

  /** Builds the service-role API key: a token the gateway accepts as the service role. */
  static serviceKeyFor(jwtSecret) {
    return signJwt({ iss: 'local-backend', role: 'service_role', iat: 0 }, jwtSecret);
  }

  // ------------------------------------------------------------------------------------------
  // REST callers
  // ------------------------------------------------------------------------------------------

  /**
   * Who a /rest/v1 request is: the API key must be the anon or the service key; the bearer
   * token, when it is not one of those keys, must be a valid signed token.
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} url
   * @returns {RequestAuth}
   */
  resolveApiCaller(req, url) {
    const apikey = headerText(req, 'apikey') || url.searchParams.get('apikey') || '';
    if (apikey === '') {
      throw new HttpError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
    }
    if (!sameText(apikey, this.anonKey) && !sameText(apikey, this.serviceKey)) {
      throw new HttpError(401, { message: 'Invalid API key', hint: 'Double check your Supabase `anon` or `service_role` API key.' });
    }
    const token = bearerToken(req) ?? apikey;
    if (sameText(token, this.anonKey)) return { role: 'anon', claims: { role: 'anon' } };
    const verified = verifyJwt(token, this.jwtSecret, this.nowSeconds());
    if (!verified.ok) {
      if (verified.reason === 'expired') throw restError(401, 'PGRST303', 'JWT expired');
      throw restError(401, 'PGRST301', verified.reason === 'malformed' ? 'Expected 3 parts in JWT; got 1' : 'JWSError JWSInvalidSignature');
    }
    const role = verified.claims.role;
    if (role !== 'authenticated' && role !== 'service_role' && role !== 'anon') {
      throw restError(401, 'PGRST301', `role "${String(role)}" does not exist`);
    }
    return { role, claims: verified.claims };
  }

  /**
   * The organisation a request belongs to, for fault injection and the request log. Reads the
   * token without checking expiry: an expired token still names its tenant.
   * @param {import('node:http').IncomingMessage} req
   * @param {URL} url
   * @param {Buffer} rawBody
   * @returns {Promise<number | null>}
   */
  async organisationOf(req, url, rawBody) {
    const token = bearerToken(req);
    if (token && !sameText(token, this.anonKey)) {
      const verified = verifyJwt(token, this.jwtSecret, 0);
      if (verified.ok && typeof verified.claims.sub === 'string') return this.orgOfUser(verified.claims.sub);
    }
    if (url.pathname === '/auth/v1/token') {
      let body;
      try {
        body = JSON.parse(rawBody.toString('utf8') || '{}');
      } catch {
        return null;
      }
      if (typeof body?.email === 'string') {
        const user = await this.database.db.query('select id from auth.users where email = $1', [body.email.trim().toLowerCase()]);
        const id = /** @type {any} */ (user.rows[0])?.id;
        return id ? this.orgOfUser(id) : null;
      }
      if (typeof body?.refresh_token === 'string') {
        const found = await this.database.db.query(
          'select s.user_id from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id where t.token = $1',
          [body.refresh_token]);
        const id = /** @type {any} */ (found.rows[0])?.user_id;
        return id ? this.orgOfUser(id) : null;
      }
    }
    return null;
  }

  /** @param {string} userId */
  async orgOfUser(userId) {
    if (this.orgByUser.has(userId)) return this.orgByUser.get(userId) ?? null;
    const found = await this.database.db.query('select organization_id from public.profiles where user_id = $1', [userId]);
    const org = /** @type {any} */ (found.rows[0])?.organization_id ?? null;
    const value = org == null ? null : Number(org);
    this.orgByUser.set(userId, value);
    return value;
  }

  // ------------------------------------------------------------------------------------------
  // /auth/v1
  // ------------------------------------------------------------------------------------------

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {import('node:http').ServerResponse} res
   * @param {URL} url
   * @param {Buffer} rawBody
   */
  async handle(req, res, url, rawBody) {
    const method = (req.method ?? 'GET').toUpperCase();
    const apikey = headerText(req, 'apikey') || url.searchParams.get('apikey') || '';
    if (!sameText(apikey, this.anonKey) && !sameText(apikey, this.serviceKey)) {
      throw new HttpError(401, { message: apikey ? 'Invalid API key' : 'No API key found in request' });
    }
    const route = url.pathname.slice('/auth/v1'.length);
    if (route === '/token' && method === 'POST') {
      const body = parseJsonBody(rawBody, () => ({ code: 'bad_json', message: 'Could not parse request body as JSON' })) ?? {};
      const grant = url.searchParams.get('grant_type');
      if (grant === 'password') return this.sendSession(res, await this.passwordGrant(req, body));
      if (grant === 'refresh_token') return this.sendSession(res, await this.refreshGrant(req, body));
      throw authError(req, 400, 'unsupported_grant_type', 'unsupported_grant_type');
    }
    if (route === '/user' && method === 'GET') {
      const { user } = await this.currentSession(req);
      return sendJson(res, 200, userJson(user), { 'X-Supabase-Api-Version': API_VERSION });
    }
    if (route === '/logout' && method === 'POST') {
      await this.logout(req, url.searchParams.get('scope') ?? 'global');
      return send(res, 204, null);
    }
    if (route === '/settings' && method === 'GET') {
      return sendJson(res, 200, { external: { email: true }, disable_signup: true, mailer_autoconfirm: true, phone_autoconfirm: false, sms_provider: '' });
    }
    if (route === '/health' && method === 'GET') {
      return sendJson(res, 200, { version: 'local', name: 'GoTrue', description: 'Local stand-in for Supabase Auth' });
    }
    throw authError(req, 404, 'not_found', 'Not found');
  }

  /** @param {import('node:http').ServerResponse} res @param {Record<string, unknown>} session */
  sendSession(res, session) {
    sendJson(res, 200, session, { 'X-Supabase-Api-Version': API_VERSION });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {Record<string, unknown>} body
   */
  async passwordGrant(req, body) {
    const email = typeof body.email === 'string' ? body.email.trim().toLowerCase() : '';
    const password = typeof body.password === 'string' ? body.password : '';
    if (email === '' || password === '') throw authError(req, 400, 'validation_failed', 'missing email or password');
    const found = await this.database.db.query('select * from auth.users where email = $1', [email]);
    const user = /** @type {any} */ (found.rows[0]);
    const matches = user ? await verifyPassword(password, user.encrypted_password) : await rejectPassword(password);
    if (!matches) {
      throw authError(req, 400, 'invalid_credentials', 'Invalid login credentials');
    }
    return this.database.asOwner(async (tx) => {
      const session = await tx.query('insert into auth.sessions (user_id) values ($1) returning id', [user.id]);
      const updated = await tx.query('update auth.users set last_sign_in_at = now() where id = $1 returning *', [user.id]);
      return this.issueSession(tx, updated.rows[0], /** @type {any} */ (session.rows[0]).id);
    });
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {Record<string, unknown>} body
   */
  async refreshGrant(req, body) {
    const token = typeof body.refresh_token === 'string' ? body.refresh_token : '';
    if (token === '') throw authError(req, 400, 'validation_failed', 'refresh_token required');
    return this.database.asOwner(async (tx) => {
      const found = await tx.query(
        'select t.session_id, t.used_at, s.user_id from auth.refresh_tokens t join auth.sessions s on s.id = t.session_id where t.token = $1',
        [token]);
      const row = /** @type {any} */ (found.rows[0]);
      if (!row) throw authError(req, 400, 'refresh_token_not_found', 'Invalid Refresh Token: Refresh Token Not Found');
      const user = await tx.query('select * from auth.users where id = $1', [row.user_id]);
      if (row.used_at) {
        // As the hosted auth server: the parent of the session's active token is taken again and
        // answered with that active token (a client that never stored its last refresh's answer,
        // an app killed while it was on the way), and so is any token within the reuse interval
        // of its use. Beyond both, a replayed token may be stolen: the whole session ends.
        const active = await tx.query('select token from auth.refresh_tokens where parent = $1 and used_at is null', [token]);
        const activeToken = /** @type {any} */ (active.rows[0])?.token;
        if (typeof activeToken === 'string') return this.issueSession(tx, user.rows[0], row.session_id, { activeToken });
        const org = await this.orgOfUser(row.user_id);
        const reuseSec = (org != null ? this.reuseIntervalByOrg.get(org) : undefined) ?? REFRESH_TOKEN_REUSE_INTERVAL_SEC;
        const reuse = await tx.query('select now() - $1::timestamptz <= make_interval(secs => $2) as within', [row.used_at, reuseSec]);
        if (!(/** @type {any} */ (reuse.rows[0])?.within)) {
          await tx.query('delete from auth.sessions where id = $1', [row.session_id]);
          return { replayed: true };
        }
      } else {
        await tx.query('update auth.refresh_tokens set used_at = now() where token = $1', [token]);
      }
      await tx.query('update auth.sessions set refreshed_at = now() where id = $1', [row.session_id]);
      return this.issueSession(tx, user.rows[0], row.session_id, { parent: token });
    }).then((result) => {
      if (result && result.replayed) throw authError(req, 400, 'refresh_token_already_used', 'Invalid Refresh Token: Already Used');
      return result;
    });
  }

  /**
   * @param {import('@electric-sql/pglite').Transaction} tx
   * @param {any} user
   * @param {string} sessionId
   * @param {{ parent?: string | null, activeToken?: string }} [options] `parent`: the token this
   *   refresh used; `activeToken`: answer with the session's active refresh token, issuing none
   */
  async issueSession(tx, user, sessionId, { parent = null, activeToken = undefined } = {}) {
    const refreshToken = activeToken ?? randomBytes(24).toString('base64url');
    if (activeToken === undefined) {
      await tx.query('insert into auth.refresh_tokens (token, session_id, parent) values ($1, $2, $3)', [refreshToken, sessionId, parent]);
    }
    const org = await this.orgOfUser(user.id);
    const ttl = (org != null ? this.ttlByOrg.get(org) : undefined) ?? this.accessTokenTtlSec;
    const iat = this.nowSeconds();
    const exp = iat + ttl;
    const accessToken = signJwt({
      aud: 'authenticated',
      exp,
      iat,
      iss: this.issuer,
      sub: user.id,
      email: user.email,
      phone: '',
      app_metadata: user.raw_app_meta_data,
      user_metadata: user.raw_user_meta_data,
      role: 'authenticated',
      aal: 'aal1',
      amr: [{ method: 'password', timestamp: iat }],
      session_id: sessionId,
      is_anonymous: false,
    }, this.jwtSecret);
    return {
      access_token: accessToken,
      token_type: 'bearer',
      expires_in: ttl,
      expires_at: exp,
      refresh_token: refreshToken,
      user: userJson(user),
    };
  }

  /**
   * The session and user behind the request's bearer token.
   * @param {import('node:http').IncomingMessage} req
   */
  async currentSession(req) {
    const token = bearerToken(req);
    if (!token) throw authError(req, 401, 'no_authorization', 'This endpoint requires a valid Bearer token');
    const verified = verifyJwt(token, this.jwtSecret, this.nowSeconds());
    if (!verified.ok) {
      throw authError(req, 403, 'bad_jwt', verified.reason === 'expired'
        ? 'invalid JWT: unable to parse or verify signature, token has invalid claims: token is expired'
        : 'invalid JWT: unable to parse or verify signature, signature is invalid');
    }
    const { sub, session_id: sessionId } = verified.claims;
    if (typeof sub !== 'string') throw authError(req, 403, 'bad_jwt', 'invalid claim: missing sub claim');
    const session = await this.database.db.query('select id from auth.sessions where id = $1 and user_id = $2', [String(sessionId ?? ''), sub])
      .catch(() => ({ rows: [] }));
    if (session.rows.length === 0) throw authError(req, 403, 'session_not_found', 'Session from session_id claim in JWT does not exist');
    const user = await this.database.db.query('select * from auth.users where id = $1', [sub]);
    if (user.rows.length === 0) throw authError(req, 404, 'user_not_found', 'User from sub claim in JWT does not exist');
    return { user: /** @type {any} */ (user.rows[0]), sessionId: String(sessionId), claims: verified.claims };
  }

  /**
   * @param {import('node:http').IncomingMessage} req
   * @param {string} scope local, others or global
   */
  async logout(req, scope) {
    const { user, sessionId } = await this.currentSession(req);
    if (scope === 'local') await this.database.db.query('delete from auth.sessions where id = $1', [sessionId]);
    else if (scope === 'others') await this.database.db.query('delete from auth.sessions where user_id = $1 and id <> $2', [user.id, sessionId]);
    else await this.database.db.query('delete from auth.sessions where user_id = $1', [user.id]);
  }

  /**
   * Ends a user's sessions (access tokens then fail /user) or only invalidates their refresh
   * tokens, for tests of a dead session.
   * @param {string} userId
   * @param {'sessions' | 'refresh_tokens'} what
   */
  async revoke(userId, what) {
    if (what === 'sessions') {
      await this.database.db.query('delete from auth.sessions where user_id = $1', [userId]);
    } else {
      await this.database.db.query(
        'delete from auth.refresh_tokens where session_id in (select id from auth.sessions where user_id = $1)', [userId]);
    }
  }
}

/** @param {any} user */
function userJson(user) {
  const iso = (value) => (value == null ? null : new Date(value).toISOString());
  return {
    id: user.id,
    aud: 'authenticated',
    role: 'authenticated',
    email: user.email,
    email_confirmed_at: iso(user.email_confirmed_at),
    phone: '',
    confirmed_at: iso(user.email_confirmed_at),
    last_sign_in_at: iso(user.last_sign_in_at),
    app_metadata: user.raw_app_meta_data,
    user_metadata: user.raw_user_meta_data,
    identities: [],
    created_at: iso(user.created_at),
    updated_at: iso(user.updated_at),
    is_anonymous: false,
  };
}

/** Constant-time comparison of two texts. */
export function sameText(a, b) {
  const left = Buffer.from(String(a));
  const right = Buffer.from(String(b));
  return left.length === right.length && timingSafeEqual(left, right);
}
