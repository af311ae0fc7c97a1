/*
 * Pins the connector form and tool-call rules as pure functions, with no rendering or bridge. The
 * form cases go from a stored config through the form and back to the draft a save sends; the call
 * cases cover argument parsing and result shortening.
 */
import { describe, expect, it } from 'vitest';
import type { McpServerConfig } from '../../core/records';
import {
  draftOf,
  formOf,
  headerRow,
  headersOf,
  isConnectorFormValid,
  parseCallArgs,
  resultShownChars,
  resultTextOf,
  sendsHeaders,
} from './connectorRules';

const stdio = (args: string[]): McpServerConfig => ({
  id: 'c1',
  name: 'fs',
  transport: 'stdio',
  enabled: true,
  command: 'npx',
  args,
});

describe('editing keeps the arguments', () => {
  // Covers a path with spaces and backslashes, empty arguments, an apostrophe and a lone leading
  // quote.
  it.each<[string[]]>([[['-y', 'C:\\My Files\\srv', '']], [['', '']], [["it's", 'a b']], [['"lead']]])(
    'an unchanged edit of %j sends the same list',
    (args) => {
      const cfg = stdio(args);
      expect(draftOf(formOf(cfg), cfg).args).toEqual(args);
    },
  );

  it('an argument that cannot be written goes back as stored unless the text was edited', () => {
    // The second argument mixes both quote kinds with spaces, the case where the text form is not
    // exact and the stored list must be used.
    const cfg = stdio(['x', `"a" 'b' c`]);
    const form = formOf(cfg);
    expect(draftOf(form, cfg).args).toEqual(cfg.args);
    // Changing the text at all gives up the stored list, and the edited text is split instead.
    expect(draftOf({ ...form, argText: `${form.argText} more` }, cfg).args).not.toEqual(cfg.args);
  });

  it('http sends url and headers, stdio sends command and args', () => {
    const form = {
      ...formOf(undefined),
      name: ' api ',
      transport: 'http',
      url: ' https://x/mcp ',
      command: 'kept',
      argText: 'a b',
    };
    // Trimming makes the first and third names equal, so 'later' wins; the row with a blank name
    // is dropped.
    form.headers = [
      headerRow(' Authorization ', ' Bearer t '),
      headerRow('  ', 'lost'),
      headerRow('Authorization', 'later'),
    ];
    expect(draftOf(form, undefined)).toEqual({
      name: 'api',
      transport: 'http',
      enabled: true,
      url: 'https://x/mcp',
      headers: { Authorization: 'later' },
      command: undefined,
      args: [],
    });
    // The same form keeps both sides filled in, and the transport alone picks which one is sent.
    expect(draftOf({ ...form, transport: 'stdio' }, undefined)).toMatchObject({
      command: 'kept',
      args: ['a', 'b'],
      url: undefined,
      headers: undefined,
    });
  });

  it('a transport neither stdio nor http keeps its transport and the address rule', () => {
    const cfg: McpServerConfig = {
      id: 'c',
      name: 's',
      transport: 'sse' as never,
      enabled: true,
      url: 'https://x',
    };
    const form = formOf(cfg);
    expect(isConnectorFormValid(form)).toBe(true);
    expect(draftOf(form, cfg).transport).toBe('sse');
    expect(isConnectorFormValid({ ...form, url: 'ws://x' })).toBe(false);
  });

  it('header values keep their spaces; a __proto__ name is just a header', () => {
    // On a plain object, assigning a string to __proto__ would be ignored and the header lost.
    const headers = headersOf([headerRow('__proto__', ' v '), headerRow('X', '  y  ')]);
    expect(Object.keys(headers)).toEqual(['__proto__', 'X']);
    expect(headers.X).toBe('  y  ');
    expect(sendsHeaders({ ...formOf(undefined), transport: 'http', headers: [headerRow(' ', 'v')] })).toBe(
      false,
    );
  });
});

describe('tool calls', () => {
  it.each<[string, unknown]>([
    ['', {}],
    ['   ', {}],
    ['[1,2]', [1, 2]],
    ['{"path":"."}', { path: '.' }],
    ['"text"', 'text'],
  ])('%j parses', (text, value) => {
    expect(parseCallArgs(text)).toEqual({ ok: true, value });
  });
  it('bad JSON is refused', () => {
    expect(parseCallArgs('{path: .}')).toEqual({ ok: false });
  });
  it('an answer without result reads null; a long one is cut whole characters', () => {
    expect(resultTextOf(undefined)).toEqual({ full: 'null', shown: 'null', cut: false });
    // Each emoji takes two UTF-16 units, so this text has 200,000 units plus the JSON around it,
    // over the 100,000 limit.
    const big = resultTextOf({ text: '😀'.repeat(resultShownChars) });
    expect(big.cut).toBe(true);
    expect(big.shown.length).toBeLessThanOrEqual(resultShownChars);
    expect(JSON.parse(big.full).text).toHaveLength(resultShownChars * 2);
    // A trailing high surrogate would mean an emoji was cut in half.
    expect(/[\uD800-\uDBFF]$/.test(big.shown)).toBe(false);
  });
});
