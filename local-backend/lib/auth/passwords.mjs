// Password hashes for the local users: scrypt with a random salt, compared in constant time.

import { Buffer } from 'node:buffer';
import { randomBytes, scrypt as scryptCallback, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';

const scrypt = promisify(scryptCallback);
// Local test users sign in often; a lighter cost than a production default keeps tests fast.
const COST = { N: 4096, r: 8, p: 1 };
const KEY_LENGTH = 32;

/** @param {string} password */
export async function hashPassword(password) {
  const salt = randomBytes(16);
  const key = /** @type {Buffer} */ (await scrypt(password, salt, KEY_LENGTH, COST));
  return `scrypt$${salt.toString('base64')}$${key.toString('base64')}`;
}

/** @type {Promise<string> | null} */
let decoyHash = null;

/**
 * Spends what checking a password costs and answers false: a sign-in for an e-mail without an
 * account must take as long as a wrong password, or the timing tells which e-mails exist.
 * @param {string} password
 */
export async function rejectPassword(password) {
  decoyHash ??= hashPassword(randomBytes(16).toString('hex'));
  await verifyPassword(password, await decoyHash);
  return false;
}

/**
 * @param {string} password
 * @param {string} stored
 */
export async function verifyPassword(password, stored) {
  const [scheme, saltText, keyText] = String(stored ?? '').split('$');
  if (scheme !== 'scrypt' || !saltText || !keyText) return rejectPassword(password);
  const expected = Buffer.from(keyText, 'base64');
  const key = /** @type {Buffer} */ (await scrypt(password, Buffer.from(saltText, 'base64'), expected.length, COST));
  return key.length === expected.length && timingSafeEqual(key, expected);
}
