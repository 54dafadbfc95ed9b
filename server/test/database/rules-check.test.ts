/*
 * Feeds rule documents to the rules compiler and compares the problems it reports with the exact
 * messages expected. The helper problemsOf turns a compile into a list, where an empty list means
 * the rules were accepted. One half of the cases must be refused, each with its path and reason;
 * the other half, the application's own rules file among them, must pass without a complaint.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { compileRulesText, RulesError } from '../../src/database/rules/rules.js';
import { DEFAULT_RULES_FILE } from '../../src/database/socket/service.js';

// Rules are checked when they are loaded, as the hosted service checks them when they are saved:
// each mistake is named by its path and its expression, instead of a rule that is quietly false.
function problemsOf(rules: unknown): string[] {
  try {
    // A string goes in as the complete file text. Anything else is taken as the content under
    // `rules` and wrapped, so a case about the outer object or about comments has to be written as
    // a string.
    compileRulesText(typeof rules === 'string' ? rules : JSON.stringify({ rules }));
  } catch (error) {
    // Only the compiler's own error counts as a result. Anything else is thrown on, so a crash in
    // the compiler fails the test instead of passing for a list of problems.
    if (error instanceof RulesError) return [...error.problems];
    throw error;
  }
  return [];
}

describe('rules refused when loaded', () => {
  // A message starts with the path of the rule, and for a faulty expression it ends with that
  // expression in quotes. The root has an empty path, which is why the case of two variables on
  // one level begins with a bare colon. Character positions count from 0: in `auth != `, which is
  // 8 characters long, character 8 is the end of the text.
  it.each<[string, unknown, string]>([
    ['a misspelt variable', { '.read': 'auht != null' }, '/.read: unknown variable "auht" in "auht != null"'],
    [
      'a $variable misspelt',
      { rooms: { $roomId: { '.write': "root.child('rooms/' + $roomid).exists()" } } },
      `/rooms/$roomId/.write: unknown variable "$roomid" (in scope here: $roomId) in "root.child('rooms/' + $roomid).exists()"`,
    ],
    [
      'a $variable used above the level that binds it',
      { rooms: { '.read': '$roomId != null', $roomId: {} } },
      '/rooms/.read: unknown variable "$roomId" (none is in scope here) in "$roomId != null"',
    ],
    [
      'an unknown snapshot method',
      { '.read': 'data.exist()' },
      '/.read: unknown snapshot method exist() in "data.exist()"',
    ],
    [
      'a method used without its parentheses',
      { '.read': 'data.exists' },
      '/.read: exists is a method of snapshots: call it as exists() in "data.exists"',
    ],
    [
      'an unknown string method',
      { '.write': 'newData.val().startsWith("a")' },
      '/.write: unknown string method startsWith() in "newData.val().startsWith("a")"',
    ],
    [
      'a method with the wrong number of arguments',
      { '.read': "data.child('a', 'b').exists()" },
      `/.read: child() takes 1 argument, not 2 in "data.child('a', 'b').exists()"`,
    ],
    [
      'newData in a read rule',
      { '.read': 'newData.exists()' },
      '/.read: "newData" is not defined in .read rules in "newData.exists()"',
    ],
    [
      'query in a write rule',
      { '.write': 'query.limitToFirst < 5' },
      '/.write: "query" is defined only in .read rules in "query.limitToFirst < 5"',
    ],
    [
      'a rule that is not a boolean',
      { '.read': 'now + 1' },
      '/.read: a rule must be a boolean expression, not a number in "now + 1"',
    ],
    [
      'a snapshot for a rule',
      { '.read': 'data' },
      '/.read: a rule must be a boolean expression, not a snapshot in "data"',
    ],
    [
      'a snapshot compared',
      { '.read': 'data == null' },
      '/.read: == compares values, not snapshots (call .val()) in "data == null"',
    ],
    [
      '&& of a string',
      { '.read': "auth != null && 'yes'" },
      `/.read: && needs booleans, not a string in "auth != null && 'yes'"`,
    ],
    [
      'arithmetic on a string',
      { '.read': "'a' - 1 == 0" },
      `/.read: - needs numbers, not a string in "'a' - 1 == 0"`,
    ],
    [
      'a syntax error',
      { '.read': 'auth != ' },
      '/.read: syntax error in "auth != ": Expected expression after != at character 8',
    ],
    [
      'two expressions in one rule',
      { '.read': 'true; false' },
      '/.read: one rule holds one expression in "true; false"',
    ],
    [
      'a .validate of the wrong type',
      { a: { '.validate': 5 } },
      '/a/.validate: must be a boolean or an expression string, not 5',
    ],
    [
      'an .indexOn of the wrong type',
      { a: { '.indexOn': 5 } },
      '/a/.indexOn: must be a child path or a list of child paths, not 5',
    ],
    [
      'an .indexOn with an empty path',
      { a: { '.indexOn': ['ok', ''] } },
      '/a/.indexOn: must be a child path or a list of child paths, not ["ok",""]',
    ],
    ['an unknown rule key', { a: { '.writ': true } }, '/a/.writ: unknown rule .writ'],
    ['two $variables on one level', { $a: {}, $b: {} }, ': two $ variables ($a, $b)'],
    ['rules that are not an object', { a: 'yes' }, '/a: rules must be an object, not "yes"'],
  ])('%s', (_name, rules, message) => {
    // Compares the whole list, so one mistake must give exactly one message, with no follow-on
    // complaints about the same expression.
    expect(problemsOf(rules)).toEqual([message]);
  });

  it('names every problem of a document, not only the first', () => {
    // The mistakes sit in separate branches and are listed in document order, `a` before `b`. A
    // compiler that stopped at the first would return one entry.
    expect(problemsOf({ a: { '.read': 'auht' }, b: { '.write': 'data.nope()' } })).toEqual([
      '/a/.read: unknown variable "auht" in "auht"',
      '/b/.write: unknown snapshot method nope() in "data.nope()"',
    ]);
  });

  // These are raw file texts, since the wrapping in problemsOf would supply the `rules` key and
  // valid JSON by itself.
  it.each<[string, string, string]>([
    ['text that is not JSON', '{"rules": {', 'not valid JSON'],
    ['no "rules" key', '{"rulez": {}}', 'a rules file holds one object with a "rules" key'],
    ['a key beside "rules"', '{"rules": {}, "extra": 1}', 'unknown top-level key "extra" (only "rules")'],
  ])('refuses %s', (_name, text, message) => {
    // Checks just the first problem, and by containment, so the message may carry more detail,
    // such as the JSON parser's own words.
    expect(problemsOf(text)[0]).toContain(message);
  });
});

describe('rules accepted when loaded', () => {
  it('takes the application rules as they stand', () => {
    // This is the file the REST tests start their server with, so a new check that rejects it
    // would stop them as well.
    expect(problemsOf(readFileSync(DEFAULT_RULES_FILE, 'utf8'))).toEqual([]);
  });

  // Guards against checks that are too strict. The type of val() is not known at load time, so it
  // may be used as a string in one rule and as a number in another, whereas the literal `'a' - 1`
  // is refused above. The `$a` and `$b` case reads both variables two levels down, where both are
  // in scope. The first case is a string because JSON.stringify cannot produce comments.
  it.each<[string, unknown]>([
    ['comments in the file', '// why\n{ "rules": { /* all */ ".read": true } }'],
    [
      'members of auth and its token',
      { '.read': "auth.token.email.matches(/@example[.]test$/) || auth.token['admin'] == true" },
    ],
    [
      'string methods on values',
      { '.write': "newData.val().toLowerCase().contains('x') && newData.val().length < 10" },
    ],
    [
      'arithmetic and comparisons on values',
      { '.write': 'newData.val() === data.val() + 1 && now - 1000 < newData.val()' },
    ],
    ['a conditional', { '.read': "data.exists() ? data.child('open').val() === true : false" }],
    [
      'the query of a read',
      { '.read': "query.orderByKey && query.limitToFirst <= 10 && query.startAt >= 'a'" },
    ],
    ['$variables of the levels above', { $a: { $b: { '.read': "$a + '/' + $b != 'x/y'" } } }],
    ['a list of keys', { '.validate': "newData.hasChildren(['a', 'b']) || !newData.hasChildren()" }],
    [
      'priorities and parents',
      { a: { '.validate': 'newData.getPriority() == null && newData.parent().exists()' } },
    ],
    ['plain booleans', { '.read': false, a: { '.write': true, '.validate': false, '.indexOn': 'b' } }],
  ])('takes %s', (_name, rules) => {
    expect(problemsOf(rules)).toEqual([]);
  });
});
