/*
 * Covers the text form of connector arguments, the presets and the check for an installed
 * connector. Splitting is tested first on its own, then as the inverse of joining, so arguments
 * shown as text and split again come back unchanged. The preset cases cover pinned versions and
 * the folder that has to be picked at install time.
 */
import { describe, expect, it } from 'vitest';
import {
  connectorPresets,
  isInstalledConnector,
  joinCommandArgs,
  offeredConnectorPresets,
  presetArgs,
  presetCommandLine,
  quoteCommandArg,
  splitCommandArgs,
} from './mcp';

describe('splitCommandArgs', () => {
  // A quote counts only at the start of an argument and when it is closed; otherwise it is an
  // ordinary character, so `--name="a b"` splits at the space. A closing quote ends the argument
  // even with no space after it. Backslashes escape nothing, which keeps Windows paths intact.
  it.each<[string, string[]]>([
    ['-y @modelcontextprotocol/server-filesystem .', ['-y', '@modelcontextprotocol/server-filesystem', '.']],
    [`-y "C:\\My Files\\a" 'b c' bare`, ['-y', 'C:\\My Files\\a', 'b c', 'bare']],
    [`"it's here"`, ["it's here"]],
    [`--name="a b"`, ['--name="a', 'b"']],
    [`"quoted"more`, ['quoted', 'more']],
    [`"unclosed arg`, ['"unclosed', 'arg']],
    [`a "" b`, ['a', '', 'b']],
    [`a '' b`, ['a', '', 'b']],
    ['   ', []],
    ['', []],
    ['a\\ b', ['a\\', 'b']],
    ['x\t\ty\n z', ['x', 'y', 'z']],
  ])('%j', (line, args) => {
    expect(splitCommandArgs(line)).toEqual(args);
  });
});

describe('argument text round trip', () => {
  const writable: string[][] = [
    [],
    ['-y', 'pkg'],
    ['C:\\Program Files\\srv.exe', ''],
    ['', ''],
    ['"lead', "'lead", 'mid"dle', "it's", 'a "b"'],
    ['has space', "with 'single' and space", 'with "double" and space'],
    ['tab\there', 'line\nbreak'],
  ];
  // Vitest spreads an array row into separate parameters, so the rest parameter gathers them back
  // into the list.
  it.each(writable)('fill then split gives back %j', (...args) => {
    const { text, exact } = joinCommandArgs(args);
    expect(exact).toBe(true);
    expect(splitCommandArgs(text)).toEqual(args);
  });

  it('an argument needing quotes and holding both kinds cannot be written', () => {
    // The spaces force quoting, but either kind of quote would be closed early by one inside, so
    // the result is null.
    expect(quoteCommandArg(`a "b" 'c'`)).toBeNull();
    // One argument that cannot be written makes the whole list inexact.
    expect(joinCommandArgs(['ok', `"x' y`]).exact).toBe(false);
    // Without white space or a leading quote, both kinds are fine as a bare run.
    expect(quoteCommandArg(`a"b'c`)).toBe(`a"b'c`);
  });
});

describe('connector presets', () => {
  it('pin exact versions and carry key and desc', () => {
    for (const preset of connectorPresets) {
      expect(preset.key).not.toBe('');
      expect(preset.desc).not.toBe('');
      expect(preset.args.some((a) => /@\d+\.\d+\.\d+$/.test(a))).toBe(true);
    }
  });

  it('the filesystem preset has no fixed folder and needs the picker', () => {
    const fs = connectorPresets[0];
    expect(fs.args).not.toContain('.');
    expect(presetCommandLine(fs)).toMatch(
      /^npx -y @modelcontextprotocol\/server-filesystem@[\d.]+（安装时选择目录）$/,
    );
    // The chosen folder goes last, after the preset's own arguments.
    expect(presetArgs(fs, '/home/me/书稿')).toEqual([...fs.args, '/home/me/书稿']);
    // Without a folder picker, the preset that needs one is not offered.
    expect(offeredConnectorPresets(false).map((p) => p.key)).toEqual(['fetch']);
    expect(offeredConnectorPresets(true).map((p) => p.key)).toEqual(['filesystem', 'fetch']);
    expect(presetCommandLine(connectorPresets[1])).toBe('uvx mcp-server-fetch@2025.4.7');
  });
});

describe('isInstalledConnector', () => {
  const connectors = [
    { name: 'fetch', marketSlug: undefined },
    { name: '素材库', marketSlug: 'quillora-assets-mcp' },
  ];
  // A matching slug is enough even when the names differ; with an empty or absent slug, the name
  // decides.
  it.each<[{ slug?: string; name: string } | null, boolean]>([
    [null, false],
    [{ slug: 'quillora-assets-mcp', name: '别名' }, true],
    [{ slug: '', name: 'fetch' }, true],
    [{ name: 'fetch' }, true],
    [{ slug: '', name: '其他' }, false],
    [{ slug: 'other', name: '其他' }, false],
  ])('%j → %s', (item, expected) => {
    expect(isInstalledConnector(connectors, item)).toBe(expected);
  });
  it('an empty slug never matches a connector without marketSlug', () => {
    expect(isInstalledConnector([{ name: 'a', marketSlug: '' }], { slug: '', name: 'b' })).toBe(false);
  });
});
