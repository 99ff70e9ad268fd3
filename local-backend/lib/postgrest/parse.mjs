// Parsers for the PostgREST query language: the select list, filters, logic trees, ordering and
// the Prefer header. They only build plain data; names are checked against the catalog later.

import { parseError } from './errors.mjs';

/**
 * @typedef {{ type: 'star' }
 *   | { type: 'column', name: string, alias: string | null, cast: string | null }
 *   | { type: 'embed', relation: string, alias: string | null, hints: string[], spread: boolean, items: SelectItem[] }} SelectItem
 * @typedef {{ type: 'filter', column: string, negate: boolean, op: string, value: string | string[] }} FilterNode
 * @typedef {{ type: 'logic', op: 'and' | 'or', negate: boolean, children: Condition[] }} LogicNode
 * @typedef {FilterNode | LogicNode} Condition
 * @typedef {{ column: string, descending: boolean, nulls: 'first' | 'last' | null }} OrderTerm
 */

const OPERATORS = new Set(['eq', 'neq', 'gt', 'gte', 'lt', 'lte', 'like', 'ilike', 'match', 'imatch', 'in', 'is', 'isdistinct', 'cs', 'cd', 'ov']);
const IS_VALUES = new Set(['null', 'true', 'false', 'unknown']);
const NAME = /^[A-Za-z_][A-Za-z0-9_$]*$/;

// ---------------------------------------------------------------------------------------------
// Select list
// ---------------------------------------------------------------------------------------------

/**
 * @param {string} text the `select` parameter
 * @returns {SelectItem[]}
 */
export function parseSelect(text) {
  const tokens = tokenizeSelect(text);
  let pos = 0;
  const peek = () => tokens[pos];
  const next = () => tokens[pos++];
  const fail = (why) => {
    throw parseError(`"failed to parse select parameter (${text})"`, why);
  };
  const expectName = () => {
    const token = next();
    if (!token || token.kind !== 'name') fail(`unexpected ${token ? `"${token.value}"` : 'end of input'}, expecting a name`);
    return token.value;
  };

  /** @returns {SelectItem[]} */
  const parseList = () => {
    /** @type {SelectItem[]} */
    const items = [];
    for (;;) {
      items.push(parseItem());
      const token = peek();
      if (token && token.kind === ',') {
        next();
        continue;
      }
      return items;
    }
  };

  /** @returns {SelectItem} */
  const parseItem = () => {
    const token = peek();
    if (!token) fail('unexpected end of input');
    if (token.kind === '*') {
      next();
      return { type: 'star' };
    }
    if (token.kind === '...') {
      next();
      const relation = expectName();
      const hints = parseHints();
      const items = parseEmbedBody();
      return { type: 'embed', relation, alias: null, hints, spread: true, items };
    }
    let first = expectName();
    let alias = null;
    if (peek()?.kind === ':') {
      next();
      alias = first;
      first = expectName();
    }
    const hints = parseHints();
    if (peek()?.kind === '(') {
      const items = parseEmbedBody();
      return { type: 'embed', relation: first, alias, hints, spread: false, items };
    }
    if (hints.length > 0) fail('a hint needs an embedded resource');
    let cast = null;
    if (peek()?.kind === '::') {
      next();
      cast = expectName();
    }
    if (peek() && !['name', ',', ')'].includes(peek().kind)) fail(`unexpected "${peek().value}"`);
    return { type: 'column', name: first, alias, cast };
  };

  const parseHints = () => {
    /** @type {string[]} */
    const hints = [];
    while (peek()?.kind === '!') {
      next();
      hints.push(expectName());
    }
    return hints;
  };

  const parseEmbedBody = () => {
    if (next()?.kind !== '(') fail('expecting "("');
    /** @type {SelectItem[]} */
    let items = [];
    if (peek()?.kind !== ')') items = parseList();
    if (next()?.kind !== ')') fail('expecting ")"');
    return items;
  };

  const items = parseList();
  if (pos !== tokens.length) fail(`unexpected "${tokens[pos].value}"`);
  return items;
}

/** @param {string} text */
function tokenizeSelect(text) {
  /** @type {{ kind: string, value: string }[]} */
  const tokens = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i];
    if (/\s/.test(ch)) {
      i++;
    } else if (text.startsWith('...', i)) {
      tokens.push({ kind: '...', value: '...' });
      i += 3;
    } else if (text.startsWith('::', i)) {
      tokens.push({ kind: '::', value: '::' });
      i += 2;
    } else if (ch === '"') {
      let value = '';
      i++;
      while (i < text.length && text[i] !== '"') {
        if (text[i] === '\\' && i + 1 < text.length) i++;
        value += text[i++];
      }
      if (text[i] !== '"') throw parseError(`"failed to parse select parameter (${text})"`, 'unterminated quoted name');
      i++;
      tokens.push({ kind: 'name', value });
    } else if (',():!*'.includes(ch)) {
      tokens.push({ kind: ch, value: ch });
      i++;
    } else if (/[A-Za-z0-9_$]/.test(ch)) {
      let value = '';
      while (i < text.length && /[A-Za-z0-9_$]/.test(text[i])) value += text[i++];
      tokens.push({ kind: 'name', value });
    } else {
      throw parseError(`"failed to parse select parameter (${text})"`, `unexpected "${ch}"`);
    }
  }
  return tokens;
}

// ---------------------------------------------------------------------------------------------
// Filters and logic trees
// ---------------------------------------------------------------------------------------------

/**
 * A filter value as sent in `column=<value>`: `[not.]op.operand`.
 * @param {string} column
 * @param {string} text
 * @returns {FilterNode}
 */
export function parseFilterValue(column, text) {
  let rest = text;
  let negate = false;
  if (rest.startsWith('not.')) {
    negate = true;
    rest = rest.slice(4);
  }
  const dot = rest.indexOf('.');
  const op = dot < 0 ? rest : rest.slice(0, dot);
  const operand = dot < 0 ? null : rest.slice(dot + 1);
  if (!OPERATORS.has(op) || operand == null) {
    throw parseError(`"failed to parse filter (${text})" (line 1, column 1)`, `unknown or unsupported operator "${op}"`);
  }
  return { type: 'filter', column, negate, op, value: parseOperand(op, operand, text) };
}

/**
 * @param {string} op
 * @param {string} operand
 * @param {string} whole for error messages
 * @returns {string | string[]}
 */
function parseOperand(op, operand, whole) {
  if (op === 'in') {
    if (!operand.startsWith('(') || !operand.endsWith(')')) {
      throw parseError(`"failed to parse filter (${whole})"`, 'in needs a list: in.(a,b)');
    }
    const inner = operand.slice(1, -1);
    return inner === '' ? [] : splitTopLevel(inner).map(unquote);
  }
  if (op === 'is') {
    const value = operand.toLowerCase();
    if (!IS_VALUES.has(value)) {
      throw parseError(`"failed to parse filter (${whole})"`, 'is accepts null, true, false or unknown');
    }
    return value;
  }
  return operand;
}

/**
 * A logic tree as sent in `or=(...)` / `and=(...)`.
 * @param {'and' | 'or'} op
 * @param {boolean} negate
 * @param {string} text
 * @returns {LogicNode}
 */
export function parseLogic(op, negate, text) {
  const trimmed = text.trim();
  if (!trimmed.startsWith('(') || !trimmed.endsWith(')')) {
    throw parseError(`"failed to parse logic tree (${text})" (line 1, column 1)`, 'expecting "("');
  }
  const parts = splitTopLevel(trimmed.slice(1, -1));
  if (parts.length === 0) throw parseError(`"failed to parse logic tree (${text})"`, 'empty logic tree');
  return { type: 'logic', op, negate, children: parts.map((part) => parseLogicElement(part, text)) };
}

/**
 * @param {string} part
 * @param {string} whole
 * @returns {Condition}
 */
function parseLogicElement(part, whole) {
  let rest = part.trim();
  let negate = false;
  if (rest.startsWith('not.and(') || rest.startsWith('not.or(')) {
    negate = true;
    rest = rest.slice(4);
  }
  const nested = /^(and|or)\(/.exec(rest);
  if (nested) {
    return parseLogic(/** @type {'and' | 'or'} */ (nested[1]), negate, rest.slice(nested[1].length));
  }
  const dot = rest.indexOf('.');
  if (dot <= 0) throw parseError(`"failed to parse logic tree (${whole})"`, `unexpected "${part}"`);
  const column = rest.slice(0, dot);
  if (!NAME.test(column)) throw parseError(`"failed to parse logic tree (${whole})"`, `unexpected "${column}"`);
  const filter = parseFilterValue(column, rest.slice(dot + 1));
  if (typeof filter.value === 'string' && filter.op !== 'is') filter.value = unquote(filter.value);
  return filter;
}

/**
 * Splits on commas that are outside parentheses and double quotes.
 * @param {string} text
 */
function splitTopLevel(text) {
  /** @type {string[]} */
  const parts = [];
  let depth = 0;
  let quoted = false;
  let current = '';
  for (let i = 0; i < text.length; i++) {
    const ch = text[i];
    if (quoted) {
      current += ch;
      if (ch === '\\' && i + 1 < text.length) current += text[++i];
      else if (ch === '"') quoted = false;
      continue;
    }
    if (ch === '"') quoted = true;
    else if (ch === '(') depth++;
    else if (ch === ')') depth--;
    if (ch === ',' && depth === 0) {
      parts.push(current);
      current = '';
    } else {
      current += ch;
    }
  }
  if (quoted || depth !== 0) throw parseError(`"failed to parse (${text})"`, 'unbalanced quotes or parentheses');
  parts.push(current);
  return parts;
}

/** @param {string} value */
function unquote(value) {
  const v = value.trim();
  if (v.length >= 2 && v.startsWith('"') && v.endsWith('"')) {
    return v.slice(1, -1).replace(/\\(.)/g, '$1');
  }
  return value;
}

// ---------------------------------------------------------------------------------------------
// Ordering, ranges and preferences
// ---------------------------------------------------------------------------------------------

/**
 * @param {string} text the `order` parameter
 * @returns {OrderTerm[]}
 */
export function parseOrder(text) {
  return text.split(',').map((term) => {
    const parts = term.split('.');
    const column = parts.shift() ?? '';
    if (!NAME.test(column)) throw parseError(`"failed to parse order (${text})"`, `unexpected "${column}"`);
    let descending = false;
    /** @type {'first' | 'last' | null} */
    let nulls = null;
    for (const modifier of parts) {
      if (modifier === 'asc') descending = false;
      else if (modifier === 'desc') descending = true;
      else if (modifier === 'nullsfirst') nulls = 'first';
      else if (modifier === 'nullslast') nulls = 'last';
      else throw parseError(`"failed to parse order (${text})"`, `unexpected "${modifier}"`);
    }
    return { column, descending, nulls };
  });
}

/**
 * @param {string} text
 * @param {string} name parameter name, for the message
 */
export function parseNonNegativeInteger(text, name) {
  if (!/^\d{1,9}$/.test(text)) throw parseError(`"failed to parse ${name} parameter (${text})"`);
  return Number(text);
}

/**
 * @param {string} header
 * @returns {{ offset: number, limit: number | null } | null}
 */
export function parseRangeHeader(header) {
  const match = /^\s*(\d+)-(\d*)\s*$/.exec(header);
  if (!match) return null;
  const offset = Number(match[1]);
  const limit = match[2] === '' ? null : Math.max(0, Number(match[2]) - offset + 1);
  return { offset, limit };
}

/**
 * @param {string} header all Prefer headers joined by commas
 */
export function parsePrefer(header) {
  /** @type {Record<string, string>} */
  const prefs = {};
  for (const part of header.split(/[,;]/)) {
    const [key, value] = part.split('=').map((s) => s.trim());
    if (key) prefs[key.toLowerCase()] = (value ?? '').toLowerCase();
  }
  return {
    returnMode: prefs.return ?? null,
    resolution: prefs.resolution ?? null,
    count: prefs.count ?? null,
    missingDefault: prefs.missing === 'default',
  };
}
