// GitHub's `${{ }}` expressions as its runner evaluates them, in the part of the language the
// workflow uses: string literals, context properties, `!`, `==` and `!=`, `&&` and `||` (which give
// one of their operands, as in JavaScript), parentheses and startsWith. Strings compare, and
// startsWith matches, without regard to case, as GitHub's do. Anything else is refused, not guessed.

type Value = string | boolean | null;
/** The contexts an expression may read, by name: each a record of its properties. */
type Contexts = object;

const TOKEN = /\s*('(?:[^']|'')*'|==|!=|&&|\|\||[()!,]|[A-Za-z_][\w-]*(?:\.[\w-]+)*)/y;

function tokenize(expression: string): string[] {
  const found: string[] = [];
  TOKEN.lastIndex = 0;
  while (TOKEN.lastIndex < expression.length) {
    const at = TOKEN.lastIndex;
    const match = TOKEN.exec(expression);
    if (!match) {
      if (!expression.slice(at).trim()) break;
      throw new Error(
        `the expression ${expression} has what this runner does not play at: ${expression.slice(at).trim()}`,
      );
    }
    found.push(match[1]);
  }
  return found;
}

const truthy = (value: Value) => value !== '' && value !== false && value !== null;
const lower = (value: Value, expression: string) => {
  if (typeof value !== 'string' && value !== null)
    throw new Error(`the expression ${expression} compares a boolean, which this runner does not play`);
  return (value ?? '').toLowerCase();
};

/** The value of one expression, as GitHub gives it: a string, a boolean, or null for nothing there. */
export function evaluateValue(expression: string, contexts: Contexts): Value {
  const tokens = tokenize(expression);
  let next = 0;
  const peek = () => tokens[next];
  const take = (expected?: string) => {
    const token = tokens[next++];
    if (token === undefined || (expected && token !== expected))
      throw new Error(
        `the expression ${expression} is cut short or malformed${expected ? `: ${expected} expected` : ''}`,
      );
    return token;
  };
  const or = (): Value => {
    let value = and();
    while (peek() === '||') {
      take();
      const right = and();
      value = truthy(value) ? value : right;
    }
    return value;
  };
  const and = (): Value => {
    let value = equality();
    while (peek() === '&&') {
      take();
      const right = equality();
      value = truthy(value) ? right : value;
    }
    return value;
  };
  const equality = (): Value => {
    let value = unary();
    while (peek() === '==' || peek() === '!=') {
      const operator = take();
      const same = lower(value, expression) === lower(unary(), expression);
      value = operator === '==' ? same : !same;
    }
    return value;
  };
  const unary = (): Value => {
    if (peek() === '!') {
      take();
      return !truthy(unary());
    }
    return primary();
  };
  const primary = (): Value => {
    const token = take();
    if (token === '(') {
      const value = or();
      take(')');
      return value;
    }
    if (token.startsWith("'")) return token.slice(1, -1).replaceAll("''", "'");
    if (peek() === '(') {
      take();
      const args: Value[] = [];
      while (peek() !== ')') {
        args.push(or());
        if (peek() === ',') take();
      }
      take(')');
      if (token === 'startsWith' && args.length === 2)
        return lower(args[0], expression).startsWith(lower(args[1], expression));
      throw new Error(`the expression ${expression} calls ${token}(), which this runner does not play`);
    }
    const [context, ...path] = token.split('.');
    if (!(context in contexts)) throw new Error(`the expression ${expression} reads a context this runner lacks`);
    return (contexts as Record<string, Record<string, string> | undefined>)[context]?.[path.join('.')] ?? null;
  };
  const value = or();
  if (next < tokens.length) throw new Error(`the expression ${expression} is malformed at ${tokens[next]}`);
  return value;
}

/** The expression's value as the runner writes it into the workflow's text. */
export function evaluate(expression: string, contexts: Contexts): string {
  const value = evaluateValue(expression, contexts);
  return value === null ? '' : String(value);
}
