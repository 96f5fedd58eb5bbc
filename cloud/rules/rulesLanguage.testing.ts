// A reading of firestore.rules as the hosted database judges a request: its match blocks, its
// functions and the conditions of its allow statements, over the part of the rules language that
// the file uses. A query is judged from its own filters, as the hosted database does: a field of
// `resource.data` that no equality filter fixes is an error, and so is a get() or exists() whose
// path depends on one (a read per result cannot judge a query). Errors follow the language: `&&`
// and `||` give the other side's answer where that decides, anything else passes the error on.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { DocumentData } from '../../src/shared-with-cloud/database';
import type { QuerySpec } from '../../src/shared-with-cloud/databaseModel';
import type { Identity } from '../context';
import type { DocDb } from '../docdb/engine';

/**
 * `read` and `write` are not among these: the parser expands them into the single operations they
 * cover, so judging a request only has to look its own operation up in a list.
 */
type Op = 'get' | 'list' | 'create' | 'update' | 'delete';

/** An expression of the rules language. */
type Expr =
  | { kind: 'literal'; value: unknown }
  | { kind: 'name'; name: string }
  | { kind: 'list'; items: Expr[] }
  | { kind: 'map'; entries: [Expr, Expr][] }
  | { kind: 'path'; parts: (string | Expr)[] }
  | { kind: 'member'; object: Expr; name: string }
  | { kind: 'index'; object: Expr; index: Expr; end?: Expr }
  | { kind: 'call'; callee: Expr; args: Expr[] }
  | { kind: 'unary'; op: '!' | '-'; operand: Expr }
  | { kind: 'binary'; op: string; left: Expr; right: Expr }
  | { kind: 'is'; operand: Expr; type: string }
  | { kind: 'ternary'; test: Expr; then: Expr; else: Expr };

/**
 * `lets` keeps the order in which the locals are written, because each one may use those before
 * it.
 */
interface RulesFunction {
  params: string[];
  lets: [string, Expr][];
  body: Expr;
}

/**
 * A nested block carries the segments of the blocks around it, so it can be matched against a
 * whole path without knowing its parents.
 */
interface MatchBlock {
  /** The pattern below the documents root, as segments: literal, `{name}` or `{name=**}`. */
  segments: string[];
  allows: { ops: Op[]; condition: Expr }[];
}

/**
 * Nesting is flattened here. Functions share one map whichever block declares them, so their names
 * must be unique in the file: a second declaration would replace the first.
 */
export interface RulesFile {
  functions: Map<string, RulesFunction>;
  blocks: MatchBlock[];
}

// ---------------------------------------------------------------------------------------------
// Reading the file

type Token = { kind: 'name' | 'number' | 'string' | 'punct'; text: string; value?: unknown };

/**
 * The order matters, as the first entry that fits is taken. With `<` ahead of `<=`, the text `<=`
 * would be read as two tokens and comparisons would no longer parse.
 */
const PUNCTUATION = ['==', '!=', '<=', '>=', '&&', '||', ...'!<>+-*/%?:.,()[]{};=$'];

function tokenize(source: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  while (i < source.length) {
    const c = source[i];
    if (/\s/.test(c)) {
      i++;
    } else if (source.startsWith('//', i)) {
      while (i < source.length && source[i] !== '\n') i++;
    } else if (/[A-Za-z_]/.test(c)) {
      const m = /^[A-Za-z_][A-Za-z0-9_]*/.exec(source.slice(i))!;
      tokens.push({ kind: 'name', text: m[0] });
      i += m[0].length;
    } else if (/[0-9]/.test(c)) {
      const m = /^[0-9]+(\.[0-9]+)?/.exec(source.slice(i))!;
      tokens.push({ kind: 'number', text: m[0], value: Number(m[0]) });
      i += m[0].length;
    } else if (c === "'" || c === '"') {
      // A backslash is dropped and the character after it is kept as it is, even a quote. So
      // `'\\.'` in the rules gives the two characters `\.`, which is what a regular expression in
      // matches() needs.
      let j = i + 1;
      let text = '';
      while (source[j] !== c) {
        if (source[j] === '\\') j++;
        text += source[j++];
      }
      tokens.push({ kind: 'string', text, value: text });
      i = j + 1;
    } else {
      const p = PUNCTUATION.find((q) => source.startsWith(q, i));
      if (!p) throw new Error(`Unexpected ${c} in the rules`);
      tokens.push({ kind: 'punct', text: p });
      i += p.length;
    }
  }
  return tokens;
}

class Parser {
  private at = 0;
  constructor(private readonly tokens: Token[]) {}

  /**
   * String tokens never count as syntax, so a quoted `'('` or `'in'` cannot be taken for the
   * bracket or the operator of the same text.
   */
  private peek(text?: string): boolean {
    const t = this.tokens[this.at];
    return t !== undefined && (text === undefined || (t.kind !== 'string' && t.text === text));
  }
  private next(): Token {
    const t = this.tokens[this.at++];
    if (!t) throw new Error('The rules end too soon');
    return t;
  }
  private expect(text: string): void {
    const t = this.next();
    if (t.text !== text || t.kind === 'string') {
      throw new Error(`Expected ${text} in the rules, found ${t.text}`);
    }
  }
  private accept(text: string): boolean {
    if (!this.peek(text)) return false;
    this.at++;
    return true;
  }

  /** The whole file: the blocks and functions inside the documents root. */
  file(): RulesFile {
    // Everything before the first `match`, such as the version line and the service header, is
    // skipped token by token, and so is the closing brace left after the root block.
    const file: RulesFile = { functions: new Map(), blocks: [] };
    while (this.at < this.tokens.length) {
      if (this.accept('match')) {
        const segments = this.matchPath();
        // The documents root becomes an empty prefix, so patterns start below it, just as the
        // paths of requests do.
        const root = segments.join('/') === 'databases/{database}/documents';
        this.block(file, root ? [] : segments);
      } else {
        this.next();
      }
    }
    return file;
  }

  /**
   * Reads segments as long as a `/` follows. In `/users/{uid} {` the first brace comes after a
   * slash and is a wildcard. The second does not, so it is left for block() to open the body.
   */
  private matchPath(): string[] {
    const segments: string[] = [];
    while (this.accept('/')) {
      if (this.accept('{')) {
        const name = this.next().text;
        const rest = this.accept('=') ? (this.expect('*'), this.expect('*'), '=**') : '';
        this.expect('}');
        segments.push(`{${name}${rest}}`);
      } else {
        let literal = this.next().text;
        // A literal segment may span several tokens: `a-b` arrives as `a`, `-` and `b` and is
        // joined again up to the next slash or brace.
        while (!this.peek('/') && !this.peek('{')) literal += this.next().text;
        segments.push(literal);
      }
    }
    return segments;
  }

  /**
   * Reads one body and calls itself for nested blocks, passing on the joined path: `notes/{id}`
   * inside `users/{uid}` is stored as four segments. The outer block is stored before its
   * children. The root's empty prefix is not stored as a block.
   */
  private block(file: RulesFile, prefix: string[]): void {
    this.expect('{');
    const block: MatchBlock = { segments: prefix, allows: [] };
    if (prefix.length > 0) file.blocks.push(block);
    while (!this.accept('}')) {
      if (this.accept('function')) {
        const name = this.next().text;
        this.expect('(');
        const params: string[] = [];
        while (!this.accept(')')) {
          params.push(this.next().text);
          this.accept(',');
        }
        this.expect('{');
        const lets: [string, Expr][] = [];
        while (this.accept('let')) {
          const local = this.next().text;
          this.expect('=');
          lets.push([local, this.expression()]);
          this.expect(';');
        }
        this.expect('return');
        const body = this.expression();
        this.accept(';');
        this.expect('}');
        file.functions.set(name, { params, lets, body });
      } else if (this.accept('match')) {
        this.block(file, [...prefix, ...this.matchPath()]);
      } else if (this.accept('allow')) {
        const ops: Op[] = [];
        do {
          const word = this.next().text;
          if (word === 'read') ops.push('get', 'list');
          else if (word === 'write') ops.push('create', 'update', 'delete');
          else ops.push(word as Op);
        } while (this.accept(','));
        this.expect(':');
        this.expect('if');
        block.allows.push({ ops, condition: this.expression() });
        this.expect(';');
      } else {
        throw new Error(`Unexpected ${this.next().text} in a match block`);
      }
    }
  }

  /**
   * The ternary binds loosest, and its branches are full expressions, so `a ? b : c ? d : e`
   * groups as `a ? b : (c ? d : e)`.
   */
  expression(): Expr {
    const test = this.binary(0);
    if (!this.accept('?')) return test;
    const then = this.expression();
    this.expect(':');
    return { kind: 'ternary', test, then, else: this.expression() };
  }

  /**
   * Ordered from loosest to tightest; a row's position is the `level` that binary() works on.
   * Moving a row changes how every condition groups: `a || b && c` reads as `a || (b && c)`
   * because `&&` stands below `||`.
   */
  private static readonly LEVELS = [
    ['||'],
    ['&&'],
    ['==', '!=', '<', '>', '<=', '>=', 'in', 'is'],
    ['+', '-'],
    ['*', '/', '%'],
  ];

  /**
   * Takes operands from the next tighter level and folds operators of its own level to the left:
   * `10 - 3 - 2` becomes `(10 - 3) - 2`, which is 5. Past the last level it hands over to unary().
   */
  private binary(level: number): Expr {
    if (level === Parser.LEVELS.length) return this.unary();
    let left = this.binary(level + 1);
    for (;;) {
      const op = Parser.LEVELS[level].find((o) => this.peek(o));
      if (!op) return left;
      this.next();
      // The right side of `is` is a bare type name, not an expression; parsed as one it would be
      // looked up as a variable.
      if (op === 'is') left = { kind: 'is', operand: left, type: this.next().text };
      else left = { kind: 'binary', op, left, right: this.binary(level + 1) };
    }
  }

  /**
   * Sits between the binary operators and postfix(), so `!a.b` negates the member `a.b`, and `!a
   * == b` compares `!a` with `b`.
   */
  private unary(): Expr {
    if (this.accept('!')) return { kind: 'unary', op: '!', operand: this.unary() };
    if (this.accept('-')) return { kind: 'unary', op: '-', operand: this.unary() };
    return this.postfix(this.primary());
  }

  /**
   * Each round wraps what has been read so far, so `get(p).data.owner` becomes a member of a
   * member of a call, evaluated from the inside out.
   */
  private postfix(expr: Expr): Expr {
    for (;;) {
      if (this.accept('.')) {
        expr = { kind: 'member', object: expr, name: this.next().text };
      } else if (this.accept('[')) {
        const index = this.expression();
        const end = this.accept(':') ? this.expression() : undefined;
        this.expect(']');
        expr = { kind: 'index', object: expr, index, end };
      } else if (this.accept('(')) {
        const args: Expr[] = [];
        while (!this.accept(')')) {
          args.push(this.expression());
          this.accept(',');
        }
        expr = { kind: 'call', callee: expr, args };
      } else {
        return expr;
      }
    }
  }

  private primary(): Expr {
    if (this.accept('(')) {
      const inner = this.expression();
      this.expect(')');
      return inner;
    }
    if (this.accept('[')) {
      const items: Expr[] = [];
      while (!this.accept(']')) {
        items.push(this.expression());
        this.accept(',');
      }
      return { kind: 'list', items };
    }
    if (this.accept('{')) {
      const entries: [Expr, Expr][] = [];
      while (!this.accept('}')) {
        const key = this.expression();
        this.expect(':');
        entries.push([key, this.expression()]);
        this.accept(',');
      }
      return { kind: 'map', entries };
    }
    // A slash can start a path here because an operand is expected. After an operand, binary() has
    // already taken it as division.
    if (this.peek('/')) {
      const parts: (string | Expr)[] = [];
      while (this.accept('/')) {
        if (this.accept('$')) {
          this.expect('(');
          parts.push(this.expression());
          this.expect(')');
        } else {
          parts.push(this.next().text);
        }
      }
      return { kind: 'path', parts };
    }
    const t = this.next();
    // Strings are handled before the keywords, so the quoted `'true'` stays text while the bare
    // word becomes a boolean.
    if (t.kind === 'string' || t.kind === 'number') return { kind: 'literal', value: t.value };
    if (t.text === 'true' || t.text === 'false')
      return { kind: 'literal', value: t.text === 'true' };
    if (t.text === 'null') return { kind: 'literal', value: null };
    return { kind: 'name', name: t.text };
  }
}

export function readRules(source: string): RulesFile {
  return new Parser(tokenize(source)).file();
}

// ---------------------------------------------------------------------------------------------
// Judging a request

/** An error value of the rules language. */
const ERROR = Symbol('error');
/** A value a query's filter fixes: the path of a read may not depend on it. */
class FromQuery {
  constructor(readonly value: unknown) {}
}
/** `resource.data` of a query: the fields its equality filters fix. */
class QueryFields {
  constructor(readonly fixed: ReadonlyMap<string, unknown>) {}
  /**
   * The fixed value is returned wrapped, so that what is computed from it can still be told apart
   * from values known without the query.
   */
  field(key: unknown): unknown {
    return typeof key === 'string' && this.fixed.has(key)
      ? new FromQuery(this.fixed.get(key))
      : ERROR;
  }
}
/**
 * Kept apart from plain strings, so get() and exists() can refuse an argument that was not written
 * as a path. `fromQuery` is true as soon as one part came from a filter's value.
 */
class DocPath {
  constructor(
    readonly path: string,
    readonly fromQuery: boolean,
  ) {}
}
/** A method of a value, ready to be called. */
class Method {
  /**
   * `target` is stored without unwrapping, so that the method's result can inherit the mark of a
   * value fixed by the query.
   */
  constructor(
    readonly target: unknown,
    readonly name: string,
  ) {}
}

/**
 * Removes the query mark before a value is compared or computed with. ERROR passes through
 * unchanged, so callers still have to test for it.
 */
const plain = (v: unknown): unknown => (v instanceof FromQuery ? v.value : v);
/**
 * The prototype test keeps out the wrapper classes above as well as dates; only ordinary object
 * literals count as maps of the rules language.
 */
const isMap = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' &&
  v !== null &&
  !Array.isArray(v) &&
  Object.getPrototypeOf(v) === Object.prototype;

/**
 * Lists are equal item by item in order, maps by key whatever the order. Other pairs of objects
 * are compared by their JSON text, so two dates of the same instant are equal. Anything else needs
 * `===`: 1 and `'1'` differ.
 */
function equal(a: unknown, b: unknown): boolean {
  if (Array.isArray(a) && Array.isArray(b)) {
    return a.length === b.length && a.every((x, i) => equal(x, b[i]));
  }
  if (isMap(a) && isMap(b)) {
    const keys = Object.keys(a);
    return keys.length === Object.keys(b).length && keys.every((k) => k in b && equal(a[k], b[k]));
  }
  if (typeof a === 'object' && a !== null && typeof b === 'object' && b !== null) {
    return JSON.stringify(a) === JSON.stringify(b);
  }
  return a === b;
}

/** The signed-in account as the rules see it: `request.auth`. */
export interface RulesAuth {
  uid: string;
  token: Record<string, unknown>;
}

export interface RulesRequest {
  op: Op;
  /** The document's path, or for a list the collection's. */
  path: string;
  /**
   * Null when nobody is signed in: `request.auth != null` is then false, while `request.auth.uid`
   * is an error, because null has no members.
   */
  auth: RulesAuth | null;
  /** The stored document (get, update, delete), or null. */
  resource: DocumentData | null;
  /** The document as the write leaves it (create, update). */
  data: DocumentData | null;
  /** A list's equality filters. */
  filters: ReadonlyMap<string, unknown>;
  /** A stored document by its path below the documents root, or null. */
  read(path: string): DocumentData | null;
}

type Scope = Map<string, unknown>;

/**
 * Bound to the name `database`, so that paths built with `$(database)` have the shape call()
 * expects. The value itself is dropped again before a document is read.
 */
const DATABASE = '(default)';

/**
 * Judges the conditions of one request. Failures inside the language travel as the value ERROR,
 * which a condition may still survive through `||`. Exceptions are kept for types and operators
 * this evaluator does not handle.
 */
class Judge {
  constructor(
    private readonly file: RulesFile,
    private readonly request: RulesRequest,
  ) {}

  /**
   * The result may be ERROR or still carry its query mark. Callers use plain() where only the
   * value counts and keep the raw result where its origin has to be passed on.
   */
  evaluate(expr: Expr, scope: Scope): unknown {
    switch (expr.kind) {
      case 'literal':
        return expr.value;
      case 'name':
        return this.name(expr.name, scope);
      case 'list':
        return expr.items.map((item) => this.evaluate(item, scope));
      case 'map': {
        const map: Record<string, unknown> = {};
        for (const [key, value] of expr.entries) {
          const k = plain(this.evaluate(key, scope));
          if (typeof k !== 'string') return ERROR;
          map[k] = this.evaluate(value, scope);
        }
        return map;
      }
      case 'path':
        return this.path(expr, scope);
      case 'member': {
        const object = this.evaluate(expr.object, scope);
        return this.member(object, expr.name);
      }
      case 'index': {
        const object = this.evaluate(expr.object, scope);
        const index = plain(this.evaluate(expr.index, scope));
        if (object === ERROR || index === ERROR) return ERROR;
        // Must come before the map handling, since the query's fields are no map. It makes
        // `resource.data['owner']` answer just as `resource.data.owner` does.
        if (object instanceof QueryFields) return object.field(index);
        const value = plain(object);
        // A range leaves out its end: `'abcdef'[1:3]` gives `'bc'`.
        if (expr.end) {
          const end = plain(this.evaluate(expr.end, scope));
          return typeof value === 'string' && typeof index === 'number' && typeof end === 'number'
            ? keepOrigin(object, value.slice(index, end))
            : ERROR;
        }
        if (typeof value === 'string' && typeof index === 'number') return value[index] ?? ERROR;
        if (Array.isArray(value) && typeof index === 'number') return value[index] ?? ERROR;
        if (isMap(value) && typeof index === 'string') {
          return index in value ? keepOrigin(object, value[index]) : ERROR;
        }
        return ERROR;
      }
      case 'call':
        return this.call(expr, scope);
      case 'unary': {
        const v = plain(this.evaluate(expr.operand, scope));
        // An error stays an error under `!`. If it counted as false, negating a failed check would
        // turn into true and could allow the request.
        if (expr.op === '!') return typeof v === 'boolean' ? !v : ERROR;
        return typeof v === 'number' ? -v : ERROR;
      }
      case 'is': {
        const v = plain(this.evaluate(expr.operand, scope));
        // A missing field has no type: testing it with `is` gives an error, not false.
        if (v === ERROR) return ERROR;
        const types: Record<string, (x: unknown) => boolean> = {
          string: (x) => typeof x === 'string',
          bool: (x) => typeof x === 'boolean',
          int: (x) => Number.isInteger(x),
          number: (x) => typeof x === 'number',
          float: (x) => typeof x === 'number',
          list: Array.isArray,
          map: isMap,
        };
        const check = types[expr.type];
        if (!check) throw new Error(`No type ${expr.type} in this reading of the rules`);
        return check(v);
      }
      case 'ternary': {
        const test = plain(this.evaluate(expr.test, scope));
        if (typeof test !== 'boolean') return ERROR;
        // Only the chosen branch is evaluated, so an error in the other one does not matter.
        return this.evaluate(test ? expr.then : expr.else, scope);
      }
      case 'binary':
        return this.binary(expr, scope);
    }
  }

  private binary(expr: Extract<Expr, { kind: 'binary' }>, scope: Scope): unknown {
    if (expr.op === '&&' || expr.op === '||') {
      // The answer that settles the operator alone: true for `||`, false for `&&`. Thus error `||`
      // true gives true and error `&&` false gives false, whichever side fails. Error `&&` true
      // stays an error, and true `&&` true reaches `!decides`, which is true.
      const decides = expr.op === '||';
      const left = plain(this.evaluate(expr.left, scope));
      if (left === decides) return decides;
      const right = plain(this.evaluate(expr.right, scope));
      if (right === decides) return decides;
      return typeof left === 'boolean' && typeof right === 'boolean' ? !decides : ERROR;
    }
    // The raw operands are kept beside the plain ones because joining strings has to know whether
    // either came from the query.
    const leftRaw = this.evaluate(expr.left, scope);
    const rightRaw = this.evaluate(expr.right, scope);
    const left = plain(leftRaw);
    const right = plain(rightRaw);
    if (left === ERROR || right === ERROR) return ERROR;
    switch (expr.op) {
      case '==':
        return equal(left, right);
      case '!=':
        return !equal(left, right);
      case 'in':
        if (Array.isArray(right)) return right.some((x) => equal(x, left));
        if (isMap(right) && typeof left === 'string') return left in right;
        return ERROR;
      case '+':
        if (typeof left === 'string' && typeof right === 'string') {
          const joined = left + right;
          return leftRaw instanceof FromQuery || rightRaw instanceof FromQuery
            ? new FromQuery(joined)
            : joined;
        }
        return typeof left === 'number' && typeof right === 'number' ? left + right : ERROR;
      case '-':
        return typeof left === 'number' && typeof right === 'number' ? left - right : ERROR;
      case '<':
      case '>':
      case '<=':
      case '>=': {
        // Both sides must be of the same type, number or string. `10 < '9'` is an error, whereas
        // `'10' < '9'` is true, since text is compared character by character.
        if (
          typeof left !== typeof right ||
          (typeof left !== 'number' && typeof left !== 'string')
        ) {
          return ERROR;
        }
        const l = left as number | string;
        const r = right as number | string;
        return expr.op === '<'
          ? l < r
          : expr.op === '>'
            ? l > r
            : expr.op === '<='
              ? l <= r
              : l >= r;
      }
      default:
        throw new Error(`No operator ${expr.op} in this reading of the rules`);
    }
  }

  private name(name: string, scope: Scope): unknown {
    // The scope goes first, so a wildcard, parameter or local hides a built-in name or function
    // with the same spelling.
    if (scope.has(name)) return scope.get(name);
    const { request } = this;
    if (name === 'request') {
      return {
        auth: request.auth,
        resource: request.data === null ? null : { data: request.data },
      };
    }
    if (name === 'resource') {
      // A list has no single stored document, so its `data` holds just what the equality filters
      // fix.
      if (request.op === 'list') return { data: new QueryFields(request.filters) };
      return request.resource === null ? null : { data: request.resource };
    }
    // A function evaluates to its own name; call() then looks that name up.
    if (this.file.functions.has(name) || name === 'get' || name === 'exists') return name;
    return ERROR;
  }

  private member(object: unknown, name: string): unknown {
    if (object === ERROR) return ERROR;
    if (object instanceof QueryFields) return object.field(name);
    const value = plain(object);
    if (isMap(value)) {
      // A stored field wins over a method of the same name: on a map with a field `size`, `.size`
      // reads the field.
      if (name in value) return keepOrigin(object, value[name]);
      if (name === 'get' || name === 'keys' || name === 'size') return new Method(object, name);
      return ERROR;
    }
    if (value === null || value === undefined) return ERROR;
    // No check is made here that the value has such a method; method() answers with an error if it
    // does not.
    return new Method(object, name);
  }

  private path(expr: Extract<Expr, { kind: 'path' }>, scope: Scope): unknown {
    let fromQuery = false;
    const segments: string[] = [];
    for (const part of expr.parts) {
      if (typeof part === 'string') {
        segments.push(part);
        continue;
      }
      const raw = this.evaluate(part, scope);
      // One marked part is enough to mark the whole path, which call() then refuses to read.
      if (raw instanceof FromQuery) fromQuery = true;
      const v = plain(raw);
      if (typeof v !== 'string') return ERROR;
      segments.push(v);
    }
    return new DocPath(segments.join('/'), fromQuery);
  }

  private call(expr: Extract<Expr, { kind: 'call' }>, scope: Scope): unknown {
    const callee = this.evaluate(expr.callee, scope);
    // Failed arguments are handed to a rules function as they are, and matter only if its body
    // uses them. method(), in contrast, fails on any failed argument.
    const args = expr.args.map((arg) => this.evaluate(arg, scope));
    if (callee instanceof Method) return this.method(callee, args);
    if (callee === 'get' || callee === 'exists') {
      const [path] = args;
      // A read whose path comes from the query's results cannot judge the query.
      if (!(path instanceof DocPath) || path.fromQuery) return ERROR;
      // Strips the prefix: `databases/(default)/documents/users/u1` is read as `users/u1`. A path
      // without that prefix is an error.
      const below = /^databases\/[^/]+\/documents\/(.+)$/.exec(path.path)?.[1];
      if (below === undefined) return ERROR;
      const doc = this.request.read(below);
      if (callee === 'exists') return doc !== null;
      // A missing document gives null, so comparing it with null works while taking its `.data` is
      // an error.
      return doc === null ? null : { data: doc };
    }
    if (typeof callee !== 'string') return ERROR;
    const fn = this.file.functions.get(callee);
    if (!fn) return ERROR;
    // Functions of the documents root see its wildcard, and their own parameters.
    const inner: Scope = new Map([
      ['database', DATABASE],
      ...fn.params.map((p, i) => [p, args[i]] as const),
    ]);
    // Each local is set before the next is evaluated, so later ones can use it. One that fails
    // does no harm unless something uses it.
    for (const [local, value] of fn.lets) inner.set(local, this.evaluate(value, inner));
    return this.evaluate(fn.body, inner);
  }

  private method(method: Method, args: unknown[]): unknown {
    const target = plain(method.target);
    const values = args.map(plain);
    if (values.includes(ERROR)) return ERROR;
    const origin = (v: unknown) => keepOrigin(method.target, v);
    if (isMap(target)) {
      switch (method.name) {
        case 'get':
          // Returns the second argument when the key is absent: on a map holding only `a`,
          // `get('b', 0)` gives 0.
          return typeof values[0] === 'string' && values[0] in target
            ? origin(target[values[0]])
            : values[1];
        case 'keys':
          return Object.keys(target);
        case 'size':
          return Object.keys(target).length;
      }
    }
    if (typeof target === 'string') {
      switch (method.name) {
        case 'size':
          return target.length;
        case 'matches':
          // The pattern has to cover the whole text: `'ab1'` does not match `[a-z]+`. The group
          // keeps an alternative such as `a|b` inside both anchors.
          return typeof values[0] === 'string' && new RegExp(`^(?:${values[0]})$`).test(target);
        case 'split':
          return typeof values[0] === 'string'
            ? origin(target.split(new RegExp(values[0])))
            : ERROR;
        case 'lower':
          return origin(target.toLowerCase());
      }
    }
    if (Array.isArray(target)) {
      const list = values[0];
      switch (method.name) {
        case 'size':
          return target.length;
        case 'hasOnly':
          // The target may hold nothing outside the argument: `[1, 2].hasOnly([1, 2, 3])` is true,
          // and an empty target passes with any list.
          return Array.isArray(list) && target.every((x) => list.some((y) => equal(x, y)));
        case 'hasAll':
          // The reverse of hasOnly: `[1, 2, 3].hasAll([1, 3])` is true, since each item asked for
          // is in the target.
          return Array.isArray(list) && list.every((y) => target.some((x) => equal(x, y)));
        case 'hasAny':
          return Array.isArray(list) && list.some((y) => target.some((x) => equal(x, y)));
      }
    }
    return ERROR;
  }
}

/** A part of a value a query fixes is fixed by the query too. */
function keepOrigin(from: unknown, value: unknown): unknown {
  // ERROR is never wrapped; otherwise the `=== ERROR` tests would miss it.
  if (!(from instanceof FromQuery) || value === ERROR) return value;
  // Items are marked one by one, so a single part picked from a split string still makes a path
  // depend on the query.
  if (Array.isArray(value)) return value.map((v) => new FromQuery(v));
  return new FromQuery(value);
}

/**
 * Compares pattern and path segment by segment and returns the wildcards' values, or null when
 * they do not match. An empty map is a match too, for a pattern without wildcards.
 */
function matchBlock(segments: string[], path: string[]): Map<string, string> | null {
  const bound = new Map<string, string>();
  for (let i = 0; i < segments.length; i++) {
    const s = segments[i];
    const wildcard = /^\{(\w+)(=\*\*)?\}$/.exec(s);
    if (wildcard?.[2]) {
      // Takes the whole remainder: `files/{p=**}` on `files/a/b` binds `p` to `a/b`, and on
      // `files` alone to an empty text.
      bound.set(wildcard[1], path.slice(i).join('/'));
      return i <= path.length ? bound : null;
    }
    if (i >= path.length) return null;
    if (wildcard) bound.set(wildcard[1], path[i]);
    else if (s !== path[i]) return null;
  }
  // The path may not go on below the pattern: `users/{uid}` does not cover `users/u1/notes/n1`.
  return segments.length === path.length ? bound : null;
}

/**
 * Whether the rules allow the request: some allow statement of a block matching the path (for
 * a list, the collection's documents) answers true.
 */
export function rulesAllow(file: RulesFile, request: RulesRequest): boolean {
  const path = request.path.split('/').filter((s) => s !== '');
  // Blocks describe documents, but a list names a collection. The extra segment lets `users` match
  // `users/{uid}`; being a NUL character, it equals no ordinary document id that a condition might
  // compare it with.
  const target = request.op === 'list' ? [...path, '\u0000'] : path;
  const judge = new Judge(file, request);
  for (const block of file.blocks) {
    const bound = matchBlock(block.segments, target);
    if (!bound) continue;
    const scope: Scope = new Map([['database', DATABASE], ...bound]);
    for (const allow of block.allows) {
      if (!allow.ops.includes(request.op)) continue;
      // Only a plain true allows. An error, null or any other value moves on to the next
      // statement, so one failing condition does not spoil another that holds.
      if (plain(judge.evaluate(allow.condition, scope)) === true) return true;
    }
  }
  return false;
}

/** The project's firestore.rules, read. */
export const HOSTED_RULES = readRules(
  readFileSync(resolve(import.meta.dirname, '../../firestore.rules'), 'utf8'),
);

/** The ID token's claims the rules read: a verified e-mail, or the phone sign-in's number. */
export function authOf(identity: Identity | null): RulesAuth | null {
  if (!identity) return null;
  const token: Record<string, unknown> = {};
  // Claims are set only when the identity has them. A rule that reads the e-mail of a phone
  // account therefore meets an error, not an empty value.
  if (identity.email) Object.assign(token, { email: identity.email, email_verified: true });
  if (identity.phone) token.phone_number = identity.phone;
  return { uid: identity.uid, token };
}

/** A list a client asked the local engine for. */
export interface AskedList {
  identity: Identity | null;
  spec: QuerySpec;
}

/** Records each list the engine's clients ask for, to judge it again by firestore.rules. */
export function recordLists(engine: DocDb): AskedList[] {
  const asked: AskedList[] = [];
  // Bound to the engine because the replacement below calls it as a free function. The engine is
  // changed in place and the returned array keeps filling as lists are asked for.
  const authorize = engine.authorize.bind(engine);
  engine.authorize = (principal, op, path, data) => {
    // Lists made with admin rights are left out. The others are noted before the engine decides,
    // so a list that it refuses by throwing is recorded as well.
    if (op === 'list' && !principal.admin) {
      asked.push({ identity: principal.identity, spec: data as QuerySpec });
    }
    authorize(principal, op, path, data);
  };
  return asked;
}

/** Whether firestore.rules allow the list to `identity`, over the engine's documents. */
export function hostedAllowsList(engine: DocDb, { spec }: AskedList, identity: Identity | null) {
  // The recorded identity is ignored in favour of the one passed in, so the same query can be
  // judged for another account.
  return rulesAllow(HOSTED_RULES, {
    op: 'list',
    path: spec.collection,
    auth: authOf(identity),
    resource: null,
    data: null,
    filters: new Map(spec.filters.filter((f) => f.op === '==').map((f) => [f.field, f.value])),
    // Reads as admin, so that the engine's own permissions do not hide documents the rules look
    // up. An absent document becomes null, as `read` promises.
    read: (path) => engine.getDocument({ admin: true }, path)?.data ?? null,
  });
}
