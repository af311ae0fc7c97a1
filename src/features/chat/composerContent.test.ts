/*
 * Pins the composer's pure rules and the reading of picked files: how text and attachments become
 * one message, where cuts fall, when sending is allowed, and which files of a pick are kept.
 * Nothing is rendered; files are plain objects with a `text` function, so a failed read is just a
 * rejected promise.
 */
import { describe, expect, it, vi } from 'vitest';
import type { LocalSkill } from '../../core/records';
import { AttachmentReadError, type PickedFile, readPickedFiles } from './attachments';
import {
  buildMessageContent,
  type ChatAttachment,
  canSend,
  filterSkills,
  isTextFile,
  mergeAttachments,
  opensPalette,
  skillGlyph,
  textRows,
} from './composerContent';

/**
 * `size` is the string length rather than a byte count, which does no harm here: only binary
 * blocks print the size.
 */
const text = (name: string, body: string): ChatAttachment => ({
  name,
  size: body.length,
  text: body,
  binary: false,
});

describe('buildMessageContent', () => {
  it('is the trimmed text alone without attachments', () => {
    expect(buildMessageContent('  写个开头 \n', [])).toBe('写个开头');
  });

  it('adds one block per attachment after a blank line', () => {
    // The empty file still gets its header and line break, and the blank line before the next
    // block follows, hence three breaks in a row. For the image, 151000 / 1024 is about 147.46,
    // shown as 147KB.
    const content = buildMessageContent('读一下', [
      text('a.md', '# 设定'),
      text('empty.txt', ''),
      { name: 'cover.png', size: 151000, binary: true },
    ]);
    expect(content).toBe(
      '读一下\n\n【附件：a.md】\n# 设定\n\n【附件：empty.txt】\n\n\n' +
        '【附件：cover.png】（二进制/图片文件 147KB，已作为参考记录文件名）',
    );
  });

  it('sends attachments alone as their blocks', () => {
    expect(buildMessageContent('   ', [text('a.txt', '正文')])).toBe('【附件：a.txt】\n正文');
  });

  it('keeps the first 20000 characters of a text file and 60000 of the whole message', () => {
    const file = buildMessageContent('', [text('long.txt', 'x'.repeat(30000))]);
    expect(file).toBe(`【附件：long.txt】\n${'x'.repeat(20000)}`);
    // Each block is an 11-character header plus 20000 characters. With 看 and the separators the
    // whole comes to 80053, so the 60000 limit falls inside the third file's body and the result
    // ends in "y".
    const four = Array.from({ length: 4 }, (_, i) => text(`${i}.txt`, 'y'.repeat(20000)));
    const whole = buildMessageContent('看', four);
    expect(whole.length).toBe(60000);
    expect(whole.endsWith('y')).toBe(true);
  });

  it('never splits a character at a cut', () => {
    // The body is 1 + 2 × 10000 = 20001 UTF-16 units, and a cut at 20000 would halve the last
    // emoji. It is dropped whole, leaving 19999. The message below meets the same case at 60000
    // and ends at 59999.
    const block = buildMessageContent('', [text('e.txt', `a${'😀'.repeat(10000)}`)]);
    const body = block.slice('【附件：e.txt】\n'.length);
    expect(body.length).toBe(19999);
    expect(body.endsWith('😀')).toBe(true);
    const whole = buildMessageContent(`b${'😀'.repeat(30000)}`, [text('x.txt', '')]);
    expect(whole.length).toBe(59999);
  });
});

describe('composer rules', () => {
  // Only the part after the last dot counts, so `archive.md.zip` is not text, while `draft` has no
  // extension and qualifies by its media type.
  it.each([
    ['notes.TXT', '', true],
    ['scene.Rs', '', true],
    ['draft', 'text/plain', true],
    ['cover.png', 'image/png', false],
    ['archive.md.zip', '', false],
  ])('isTextFile(%s, %s) is %s', (name, type, expected) => {
    expect(isTextFile(name, type)).toBe(expected);
  });

  // Blank text is sendable once there is an attachment, but a running stream or a missing session
  // blocks even good text.
  it.each([
    [{ text: '', attachments: 0, activeId: 's', streaming: false }, false],
    [{ text: '  ', attachments: 1, activeId: 's', streaming: false }, true],
    [{ text: 'hi', attachments: 0, activeId: 's', streaming: true }, false],
    [{ text: 'hi', attachments: 0, activeId: null, streaming: false }, false],
    [{ text: 'hi', attachments: 0, activeId: 's', streaming: false }, true],
  ])('canSend(%o) is %s', (state, expected) => {
    expect(canSend(state)).toBe(expected);
  });

  it('keeps six attachments in all, the latest of a pick dropped first', () => {
    const held = Array.from({ length: 4 }, (_, i) => text(`h${i}`, ''));
    const added = Array.from({ length: 3 }, (_, i) => text(`n${i}`, ''));
    // 4 held + 3 new = 7, one over the limit, so `n2` falls off the end.
    expect(mergeAttachments(held, added).map((a) => a.name)).toEqual(['h0', 'h1', 'h2', 'h3', 'n0', 'n1']);
  });

  it('sizes the text box to its lines, 1 to 5', () => {
    // Splitting an empty string still yields one line, and seven lines stop at five.
    expect([textRows(''), textRows('a\nb'), textRows('1\n2\n3\n4\n5\n6\n7')]).toEqual([1, 2, 5]);
  });

  it('opens the palette only when the text comes to begin with "/"', () => {
    expect(opensPalette('', '/')).toBe(true);
    // The text already began with "/", so typing on after a command does not open the palette
    // again.
    expect(opensPalette('/灵感 ', '/灵感 主')).toBe(false);
    expect(opensPalette('a', 'a/')).toBe(false);
  });

  it('filters skills by name and description in any case, and takes a whole first character', () => {
    const skills = [
      { name: 'office', description: '读写 Word 文档' },
      { name: '短剧分镜快手', description: '拆镜头' },
    ] as LocalSkill[];
    expect(filterSkills(skills, ' WORD ').map((s) => s.name)).toEqual(['office']);
    expect(filterSkills(skills, '').length).toBe(2);
    // Name and description are joined with nothing between them, so a filter can match across the
    // seam: the "e" of office and the first character of its description.
    expect(filterSkills(skills, 'e读')).toEqual([skills[0]]);
    // 𠮷 takes two UTF-16 units; indexing by unit would return half of it.
    expect([skillGlyph('office'), skillGlyph('𠮷野'), skillGlyph('')]).toEqual(['O', '𠮷', '']);
  });
});

describe('readPickedFiles', () => {
  // Passing an `Error` as the body makes `text()` reject, as for an unreadable file.
  const file = (name: string, size: number, body: string | Error = '', type = ''): PickedFile => ({
    name,
    size,
    type,
    text: () => (body instanceof Error ? Promise.reject(body) : Promise.resolve(body)),
  });

  it('takes the first six, skips oversized files with a report and reads only text files', async () => {
    const oversize = vi.fn();
    // The pick is cut to six before sizes are checked, so `huge.txt`, one byte over the limit,
    // uses up a place and five attachments remain. `e.txt` and `f.txt` are not considered. The
    // image's reader rejects, so reading it would fail the test.
    const picked = [
      file('a.md', 3, '# a'),
      file('huge.txt', 4194305),
      file('pic.png', 2048, new Error('must not be read')),
      file('b.txt', 1, 'b'),
      file('c.txt', 1, 'c'),
      file('d.txt', 1, 'd'),
      file('e.txt', 1, 'e'),
      file('f.txt', 1, 'f'),
    ];
    const taken = await readPickedFiles(picked, oversize);
    expect(oversize).toHaveBeenCalledWith('huge.txt');
    expect(taken.map((a) => a.name)).toEqual(['a.md', 'pic.png', 'b.txt', 'c.txt', 'd.txt']);
    expect(taken[1]).toEqual({ name: 'pic.png', size: 2048, binary: true });
  });

  it('drops the whole pick when a text file cannot be read', async () => {
    // `a.txt` reads well, yet is lost too: the call rejects instead of returning a partial list.
    await expect(
      readPickedFiles([file('a.txt', 1, 'a'), file('b.txt', 1, new Error('x'))], () => {}),
    ).rejects.toBeInstanceOf(AttachmentReadError);
  });
});
