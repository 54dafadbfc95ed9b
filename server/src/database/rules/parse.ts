import jsep, { type Expression } from 'jsep';

/** A parsed rule expression; evaluated by walking the tree, never by eval. */
export type RuleExpression = Expression;

const SLASH = 47;
const BACKSLASH = 92;
const OPEN_CLASS = 91;
const CLOSE_CLASS = 93;

// The rules language has regular-expression literals (`matches(/^a+$/)`), which jsep lacks. A
// slash where an operand is expected can only start one, so the hook reads it there.
jsep.hooks.add('gobble-token', function regexLiteral(env) {
  if (this.code !== SLASH) return;
  const text = this.expr;
  let i = this.index + 1;
  let inClass = false;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === BACKSLASH) i += 2;
    else {
      if (code === OPEN_CLASS) inClass = true;
      else if (code === CLOSE_CLASS) inClass = false;
      else if (code === SLASH && !inClass) break;
      i += 1;
    }
  }
  if (i >= text.length) this.throwError('Unclosed regular expression');
  const pattern = text.slice(this.index + 1, i);
  let end = i + 1;
  while (end < text.length && /[a-z]/i.test(text.charAt(end))) end += 1;
  const flags = text.slice(i + 1, end);
  if (!/^i?$/.test(flags)) this.throwError(`Unsupported regular expression flags "${flags}"`);
  let regex: RegExp;
  try {
    regex = new RegExp(pattern, flags);
  } catch {
    this.throwError(`Invalid regular expression /${pattern}/`);
  }
  this.index = end;
  env.node = { type: 'Literal', value: regex as never, raw: text.slice(this.index, end) };
});

/** Parses one rule expression; throws with the position of a syntax error. */
export function parseRuleExpression(source: string): RuleExpression {
  return jsep(source);
}
