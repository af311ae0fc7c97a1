/*
 * Checks how the chapter draft saves and how it takes in text that changes underneath it. Each
 * test builds a draft over an in-memory stored text through `setup`, edits it, and decides itself
 * when and how each write is answered. Writes pass through the real save queue, so the tests cover
 * the draft and the queue together. Assertions read three things: the texts sent but not yet
 * answered, the draft's state, and the outcomes reported at the end of each run.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSaveQueue } from '../../../core/saveQueue';
import { createChapterDraft, type SaveOutcome } from './draft';
import { deferred } from './testKit';

/** A draft over one stored chapter whose saves answer only when the test says so. */
function setup(stored = '旧文') {
  // Stands for the project store: `readStored` reads it, and a test assigns to it to imitate a
  // change made elsewhere.
  const held = { content: stored };
  const pending: { text: string; answer: ReturnType<typeof deferred<string | null>> }[] = [];
  const outcomes: SaveOutcome[] = [];
  const draft = createChapterDraft({
    send: vi.fn((_id: string, text: string) => {
      // The write stays open until the test resolves this, so edits, further saves and chapter
      // switches can be placed while it is out.
      const answer = deferred<string | null>();
      pending.push({ text, answer });
      // The stored text must change before the draft hears the answer. On finishing a run the
      // draft syncs against `readStored`, and the old text there would look like a newer one.
      return answer.promise.then((saved) => {
        if (saved !== null) held.content = saved;
        return saved;
      });
    }),
    readStored: () => held.content,
    onOutcome: (o) => outcomes.push(o),
    queue: createSaveQueue(),
    now: () => '2024-05-01T08:00:00.000Z',
  });
  draft.open('c1', stored);
  const state = () => draft.store.getState();
  /** Answers the oldest unanswered save as the back end would: it stores what was sent. */
  const answer = async (ok = true) => {
    const next = pending.shift()!;
    next.answer.resolve(ok ? next.text : null);
    // A timer fires after the pending promise callbacks, so the draft has handled the answer, and
    // any queued write has gone out, before the test goes on.
    await new Promise((r) => setTimeout(r, 0));
  };
  return { draft, held, pending, outcomes, state, answer };
}

describe('saving', () => {
  it('keeps one save in flight and sends the newest text next', async () => {
    const { draft, pending, state, answer, outcomes } = setup();
    draft.edit('一');
    const first = draft.save();
    draft.edit('一二');
    void draft.save();
    draft.edit('一二三');
    void draft.save();
    // The two later saves only mark the running run as queued, so one text is out.
    expect(pending.map((p) => p.text)).toEqual(['一']);
    await answer();
    // The middle text '一二' is never sent, because a write reads the editor text when it starts and
    // not when the save was asked for.
    expect(pending.map((p) => p.text)).toEqual(['一二三']);
    expect(state()).toMatchObject({ saving: true, dirty: true });
    await answer();
    expect(await first).toBe('saved');
    expect(state()).toMatchObject({
      saving: false,
      dirty: false,
      base: '一二三',
      lastSaved: '2024-05-01T08:00:00.000Z',
    });
    // Three calls to `save` share one run, and a run reports once.
    expect(outcomes).toEqual(['saved']);
  });

  it('leaves text typed during a save unsaved', async () => {
    const { draft, state, answer } = setup();
    draft.edit('甲');
    const saving = draft.save();
    // No second save is asked for here, so the run ends with '甲' stored and '甲乙' still differing
    // from `base`.
    draft.edit('甲乙');
    await answer();
    await saving;
    expect(state()).toMatchObject({ dirty: true, base: '甲', text: '甲乙', saving: false });
  });

  it('keeps the text unsaved when the save fails', async () => {
    const { draft, state, answer, outcomes } = setup();
    draft.edit('新写的');
    const saving = draft.save();
    await answer(false);
    expect(await saving).toBe('failed');
    expect(state()).toMatchObject({ dirty: true, text: '新写的', lastSaved: null });
    expect(outcomes).toEqual(['failed']);
  });

  it('stores an unedited text too, as the shortcut asks', async () => {
    // `save` has no check on `dirty`: text equal to the stored one is still sent.
    const { draft, pending, answer } = setup('原文');
    const saving = draft.save();
    expect(pending.map((p) => p.text)).toEqual(['原文']);
    await answer();
    expect(await saving).toBe('saved');
  });

  it('ignores a late answer for a chapter that is no longer open', async () => {
    const { draft, state, answer } = setup();
    draft.edit('第一章的字');
    void draft.save();
    // Opening a chapter raises the draft's ticket. The answer for 'c1' then belongs to an older
    // ticket and must not touch the state of 'c2'.
    draft.open('c2', '第二章');
    await answer();
    expect(state()).toMatchObject({
      chapterId: 'c2',
      text: '第二章',
      dirty: false,
      lastSaved: null,
      saving: false,
    });
  });

  it('never has two writes of one chapter out, and tells each run its own outcome', async () => {
    const { draft, held, pending, answer, outcomes, state } = setup();
    draft.edit('初稿');
    const first = draft.save();
    draft.open('c2', '第二章');
    // Reopening 'c1' gives it a new ticket, so the next save starts a run of its own instead of
    // joining the first.
    draft.open('c1', held.content);
    draft.edit('初稿再改');
    const second = draft.save();
    // The chapter's record already has a write out: the queue holds this one back.
    expect(pending.map((p) => p.text)).toEqual(['初稿']);
    await answer();
    expect(await first).toBe('saved');
    // The store now holds '初稿' while `base` is still '旧文'. That is no conflict, since the stored
    // text is compared before a write only from a run's second send on.
    expect(pending.map((p) => p.text)).toEqual(['初稿再改']);
    await answer();
    expect(await second).toBe('saved');
    expect(outcomes).toEqual(['saved', 'saved']);
    expect(state()).toMatchObject({ base: '初稿再改', dirty: false, saving: false });
  });

  it('reports a failed save as failed even when another chapter was opened meanwhile', async () => {
    const { draft, answer, outcomes } = setup();
    draft.edit('第一章的字');
    const saving = draft.save();
    draft.open('c2', '第二章');
    await answer(false);
    // The outcome belongs to the run and not to the open chapter, so leaving the chapter doesn't
    // swallow the failure.
    expect(await saving).toBe('failed');
    expect(outcomes).toEqual(['failed']);
  });
});

describe('a newer stored text', () => {
  it('comes in silently while the editor is clean', () => {
    const { draft, held, state } = setup();
    held.content = '生成的正文';
    draft.sync();
    expect(state()).toMatchObject({ text: '生成的正文', base: '生成的正文', incoming: null });
  });

  it('waits for the creator while there are edits, and blocks the save meanwhile', async () => {
    const { draft, held, state, pending } = setup();
    draft.edit('我的修改');
    held.content = '生成的正文';
    draft.sync();
    expect(state()).toMatchObject({ text: '我的修改', incoming: '生成的正文' });
    // `save` syncs first and stops at the open choice without starting a run, so nothing is sent.
    expect(await draft.save()).toBe('conflict');
    expect(pending).toHaveLength(0);
  });

  // Keeping one's own text moves `base` to the incoming text and stays dirty, so the next save can
  // go out and replace it.
  it.each([
    ['takeIncoming', { text: '生成的正文', dirty: false }],
    ['keepMine', { text: '我的修改', dirty: true, base: '生成的正文' }],
  ] as const)('%s resolves the choice', (choice, expected) => {
    const { draft, held, state } = setup();
    draft.edit('我的修改');
    held.content = '生成的正文';
    draft.sync();
    draft[choice]();
    expect(state()).toMatchObject({ ...expected, incoming: null });
  });

  it('stops a run of saves when the stored text changed between two of them', async () => {
    const { draft, held, state, pending } = setup();
    draft.edit('一');
    void draft.save();
    draft.edit('一二');
    void draft.save();
    // The first save is answered, but a generated draft is what the store now holds.
    pending[0].answer.resolve('一');
    // One microtask lets the fake back end store '一' first; otherwise its write would land after
    // the next line and overwrite the generated text.
    await Promise.resolve();
    held.content = '生成的正文';
    await new Promise((r) => setTimeout(r, 0));
    // The answered write is still listed because it was not shifted out, so a length of 1 means no
    // second send.
    expect(pending).toHaveLength(1);
    expect(state()).toMatchObject({ saving: false, text: '一二', incoming: '生成的正文' });
  });

  it('does not answer a queued save as saved when its text was held back for the choice', async () => {
    const { draft, held, pending, outcomes } = setup();
    draft.edit('一');
    void draft.save();
    draft.edit('一二');
    const queued = draft.save();
    pending[0].answer.resolve('一');
    await Promise.resolve();
    held.content = '生成的正文';
    // The queued call holds the same promise as the first, so the run ends as a conflict even
    // though '一' was stored.
    expect(await queued).toBe('conflict');
    expect(outcomes).not.toContain('saved');
  });
});
