/*
 * Shows one work's characters, scenes, props and style presets, and lets the user add, delete,
 * import, export and extract them. Edits go through enqueue: a change function is run against the
 * newest copy of the work, and its patch is handed to the project store, which lays it on at once
 * and saves it. Extraction takes another path: a task is started, its entry in the task store is
 * followed by request id, and the work is reloaded when the task succeeds. Scenes and props are
 * derived from the work, so they need no state of their own. Callbacks that outlive a render read
 * the work and the parent's handler through refs.
 */
import {
  Boxes,
  Download,
  FileUp,
  MapPin,
  Palette,
  Plus,
  Share2,
  Sparkles,
  Swords,
  Users,
} from 'lucide-react';
import { type ChangeEvent, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { api } from '../../core/api';
import { errorText } from '../../core/bridge';
import { copyWithToast } from '../../core/clipboard';
import { downloadTextFile } from '../../core/download';
import type { Character, Project, StylePreset } from '../../core/records';
import { useProjectStore } from '../../core/stores/projectStore';
import { useTaskStore } from '../../core/stores/taskStore';
import { useToast } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button } from '../../ui/Button';
import { Card } from '../../ui/Card';
import { pipelineStageLabel } from '../../ui/labels';
import { Segmented } from '../../ui/Segmented';
import { EmptyState } from '../../ui/states';
import { Toolbar } from '../../ui/Toolbar';
import { useLatest } from '../../ui/useLatest';
import { CharacterCard, PropCard, SceneCard, StyleCard } from './AssetCards';
import { type EntryTab, NewCharacterDialog, NewEntryDialog } from './AssetDialogs';
import {
  ASSET_IMPORT_MAX_BYTES,
  assetFileName,
  buildAssetExport,
  buildNewCharacter,
  type CharacterDraft,
  deriveSceneSummaries,
  extractPropEntries,
  makeLocalId,
  mergeAssetImport,
  normalizeAssetImport,
  worldEntryKey,
} from './assets';
import { useTaskEventsAttach } from './useTaskEventsAttach';

export type AssetTab = 'characters' | 'scenes' | 'props' | 'styles';

export interface AssetLibraryProps {
  project: Project;
  /**
   * Called with the stored answer after a successful write or reload. Changes still being saved
   * and refused ones don't reach it.
   */
  onChange?: (project: Project) => void;
  compact?: boolean;
  /**
   * Read on the first render; changing it later doesn't switch the tab.
   */
  defaultTab?: AssetTab;
}

/** A change built from the newest answered copy when its turn comes: a patch to write, or a refusal. */
type Change = (copy: Project) => { patch: Partial<Project>; success: string } | { refuse: string };

/**
 * The catalog can hold other kinds of preset too; those are left out of both the cards and the
 * tab's count.
 */
const shownStyle = (preset: StylePreset) => preset.kind === 'style-bible' || preset.kind === 'prompt-style';

export function AssetLibrary({
  project,
  onChange,
  compact = false,
  defaultTab = 'characters',
}: AssetLibraryProps) {
  useTaskEventsAttach();
  const toast = useToast();
  const latest = useLatest();
  const [tab, setTab] = useState<AssetTab>(defaultTab);
  // The work store's copy once it holds the work: every view of it shows one copy.
  const held = useProjectStore((state) => state.details[project.id]);
  // Until the store holds the work, the prop is what gets shown.
  const work = held ?? project;
  // Counts writes rather than flagging them, because several can overlap: with two deletions on
  // their way it is 2, and when the first ends it drops to 1, so the saving notice stays until the
  // second is through.
  const [saving, setSaving] = useState(0);
  const [characterOpen, setCharacterOpen] = useState(false);
  const [entryOpen, setEntryOpen] = useState(false);
  // Id of the character whose delete button has been clicked once and now waits for the confirming
  // click.
  const [marked, setMarked] = useState<string | null>(null);
  // The extraction being followed, or null when there is none. The progress card and the button's
  // label both hang on it.
  const [requestId, setRequestId] = useState<string | null>(null);
  // null means the catalog hasn't been answered yet; an empty array means it was, with nothing to
  // show or with a failure. The loading effect relies on that difference.
  const [styles, setStyles] = useState<StylePreset[] | null>(null);
  const fileRef = useRef<HTMLInputElement>(null);
  const copyRef = useRef(work);
  // Refreshed on each render, so callbacks and promises that started earlier still read the
  // current work without listing it as a dependency.
  copyRef.current = work;
  const onChangeRef = useRef(onChange);
  // Lets a parent pass a new inline function on each render without keep, enqueue and the
  // callbacks built on them being recreated.
  onChangeRef.current = onChange;

  // Moves the ref forward right away instead of waiting for the next render, so an export or
  // change started in between already sees the answer.
  const keep = useCallback((answer: Project) => {
    copyRef.current = answer;
    onChangeRef.current?.(answer);
  }, []);

  /**
   * A change built from the work's copy as it stands (changes still on their way included); it lies
   * on the copy at once and goes through the save queue. A refused one is taken back off and the
   * store shows the back end's words.
   */
  const enqueue = useCallback(
    async (change: Change): Promise<boolean> => {
      const live = latest.start();
      const id = copyRef.current.id;
      // Asks the store first, because it may have moved on since the last render: a second quick
      // edit must build on the first one's list, or its patch would write the older list back.
      const built = change(useProjectStore.getState().details[id] ?? copyRef.current);
      // A refusal ends here, before the counter is raised or anything is sent.
      if ('refuse' in built) {
        toast(built.refuse, 'error');
        return false;
      }
      setSaving((n) => n + 1);
      try {
        // Uses the id taken before the patch was built, so the patch goes to the work it was made
        // from.
        const answer = await useProjectStore.getState().commitProject(id, built.patch);
        // No toast here, since the store has already reported the failure. The false result tells
        // the dialogs to stay open.
        if (!answer) return false;
        keep(answer);
        toast(built.success, 'success');
        return true;
      } finally {
        // Runs after success, refusal and a thrown error alike; otherwise the saving notice would
        // never go away.
        if (live()) setSaving((n) => n - 1);
      }
    },
    [toast, keep, latest],
  );

  const scenes = useMemo(() => deriveSceneSummaries(work), [work]);
  const props = useMemo(() => extractPropEntries(work.worldbook), [work.worldbook]);
  const characters = work.characters;
  // Stays empty until the styles tab has been opened once, so its count reads 0 up to then.
  const shownStyles = useMemo(() => (styles ?? []).filter(shownStyle), [styles]);

  useEffect(() => {
    // The catalog is fetched on the first visit to the styles tab and then kept for the life of
    // the component.
    if (tab !== 'styles' || styles !== null) return;
    let live = true;
    api.styles.catalog().then(
      (catalog) => {
        if (live) setStyles(catalog.presets);
      },
      () => {
        // A failure is stored as an empty list, which shows the empty state and also stops this
        // effect from asking again.
        if (live) setStyles([]);
      },
    );
    // Leaving the tab before the answer comes drops that answer. styles is still null then, so
    // coming back asks anew.
    return () => {
      live = false;
    };
  }, [tab, styles]);

  // The extraction: follow its task entry until it ends.
  const entry = useTaskStore((s) => (requestId ? s.running.get(requestId) : undefined));
  useEffect(() => {
    if (!requestId || !entry?.done) return;
    // Clearing the id first makes the rerun of this effect stop at its opening check, so a
    // finished task is reported once.
    setRequestId(null);
    // Removes the entry from the task store. The entry captured by this render is still readable
    // below.
    useTaskStore.getState().clearFinished(requestId);
    if (entry.result?.ok) {
      const message = entry.result.message || '角色提取完成';
      const workId = copyRef.current.id;
      // The reload waits for the work's writes still on their way, so it never lands under a newer answer.
      void useProjectStore
        .getState()
        .refreshDetail(workId)
        .then((answer) => {
          // The new work is put in place before success is announced. If the reload gave nothing,
          // the success toast still comes first, because the extraction itself did work, and the
          // reload's failure follows.
          if (answer) keep(answer);
          toast(message, 'success');
          if (!answer) toast('作品刷新失败，请重新打开本页', 'error');
        });
    } else {
      // The most specific text wins: the error, then the last detail, then a fixed sentence. A run
      // that ends with just the detail 剧本为空 shows exactly that.
      toast(entry.error || entry.detail || '角色提取失败', 'error');
    }
  }, [requestId, entry, keep, toast]);

  const extract = async () => {
    const live = latest.start();
    try {
      const id = await useTaskStore
        .getState()
        .run({ kind: 'characters', projectId: work.id }, '从剧本提取角色');
      // A start that fails comes back without an id, and the toast then points to the model
      // settings. Anything thrown goes to the catch below.
      if (!id) {
        toast('提取任务启动失败，请先在「设置 → AI 对话」配置文本模型', 'error');
        return;
      }
      // From here the effect above takes over; setting the id is what connects this component to
      // the task.
      if (live()) setRequestId(id);
      toast('已开始从剧本提取角色…', 'info');
    } catch (error) {
      toast(errorText(error, '提取失败'), 'error');
    }
  };

  // Answers true only once the write is stored. A blank name, a taken name and a refused write all
  // give false and leave the dialog open with its input.
  const saveCharacter = async (draft: CharacterDraft): Promise<boolean> => {
    const live = latest.start();
    const name = draft.name.trim();
    if (!name) {
      toast('请填写角色名', 'error');
      return false;
    }
    const ok = await enqueue((copy) => {
      const list = copy.characters;
      // Compared inside the change, so the list checked is the same one the new character is
      // appended to. Both names are trimmed, but case counts: Anna and anna may exist side by
      // side.
      if (list.some((c) => String(c?.name ?? '').trim() === name)) return { refuse: `角色「${name}」已存在` };
      return { patch: { characters: [...list, buildNewCharacter(draft)] }, success: `已新增角色「${name}」` };
    });
    if (ok && live()) setCharacterOpen(false);
    return ok;
  };

  // The entry dialog knows two kinds. On the characters and styles tabs this falls back to scenes,
  // but the button that opens the dialog isn't drawn there.
  const entryTab: EntryTab = tab === 'props' ? 'props' : 'scenes';
  const saveEntry = async (raw: string, description: string): Promise<boolean> => {
    const live = latest.start();
    const name = raw.trim();
    if (!name) {
      toast('请填写名称', 'error');
      return false;
    }
    // Duplicates are judged on this built key, not on the typed name, and without regard to case,
    // unlike character names.
    const key = worldEntryKey(name, entryTab);
    const word = entryTab === 'scenes' ? '场景' : '道具';
    const ok = await enqueue((copy) => {
      const list = copy.worldbook;
      if (
        list.some(
          (e) =>
            String(e?.key ?? '')
              .trim()
              .toLowerCase() === key.toLowerCase(),
        )
      )
        return { refuse: `词条「${key}」已存在` };
      return {
        patch: { worldbook: [...list, { id: makeLocalId('wb'), key, content: description.trim() }] },
        success: `已新增${word}「${name}」`,
      };
    });
    if (ok && live()) setEntryOpen(false);
    return ok;
  };

  // Two clicks delete. The first marks the card, and clicking delete on another card moves the
  // mark there, so a confirmation can't hit a character the user didn't click twice.
  const onDelete = useCallback(
    (character: Character) => {
      if (marked !== character.id) {
        setMarked(character.id);
        return;
      }
      setMarked(null);
      // Filters the newest list by id, so characters added since the card was drawn survive, and
      // one that shares the name isn't touched.
      void enqueue((copy) => ({
        patch: { characters: (copy.characters ?? []).filter((c) => c.id !== character.id) },
        success: `已删除角色「${character.name}」`,
      }));
    },
    [marked, enqueue],
  );
  const onRegenerate = useCallback(
    (c: Character) => toast(`角色「${c.name}」三视图生成：接入图像模型后可用（占位）`, 'info'),
    [toast],
  );
  const onReference = useCallback(
    (c: Character) => toast(`角色「${c.name}」参考图上传：桌面端从本地素材库导入（占位）`, 'info'),
    [toast],
  );

  const exportAssets = () => {
    // Takes the ref's copy, which can already hold an answer that hasn't been rendered.
    const copy = copyRef.current;
    const text = JSON.stringify(buildAssetExport(copy), null, 2);
    if (downloadTextFile(text, assetFileName(copy.title), 'application/json'))
      toast('已导出资产 JSON', 'success');
    else toast('导出失败，请重试', 'error');
  };

  const importAssets = async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before the first await, because React clears currentTarget once the handler has
    // returned to it.
    const input = event.currentTarget;
    const file = input.files?.[0];
    // Browsers fire no change event when the same file is picked twice in a row, so the field is
    // emptied. The file has to be taken out first, since emptying the field also empties its file
    // list.
    input.value = '';
    if (!file) return;
    // Checked before reading, so an oversized file is never loaded or parsed.
    if (file.size > ASSET_IMPORT_MAX_BYTES) {
      toast('资产 JSON 文件过大（>2MB），请检查文件', 'error');
      return;
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(await file.text());
    } catch {
      toast('资产 JSON 解析失败，请检查文件格式', 'error');
      return;
    }
    const imported = normalizeAssetImport(parsed);
    // Valid JSON may still hold nothing usable. One non-empty list is enough to go on.
    if (imported.characters.length === 0 && imported.worldbook.length === 0) {
      toast('JSON 中没有可导入的角色或词条', 'error');
      return;
    }
    // Merged with the newest copy when the change is built, not with the copy from when the file
    // was picked. Both lists travel in one patch, so characters and entries count as a single
    // save.
    await enqueue((copy) => {
      const merged = mergeAssetImport(copy, imported);
      return {
        patch: { characters: merged.characters, worldbook: merged.worldbook },
        success: `已导入：角色 +${merged.addedCharacters} · 词条 +${merged.addedEntries}`,
      };
    });
  };

  const changeTab = (next: AssetTab) => {
    setTab(next);
    // Drops a half-confirmed deletion, so returning to the characters tab starts again at the
    // first click.
    setMarked(null);
  };

  // Disables extraction and is passed to the dialogs. Delete and import stay usable during a save,
  // which is how writes come to overlap.
  const busy = saving > 0;
  const extracting = requestId !== null;
  // The counts come from the same lists the grid draws, so a tab's number and its cards agree.
  const tabs: { id: AssetTab; label: string; count: number; Icon: typeof Users }[] = [
    { id: 'characters', label: '角色', count: characters.length, Icon: Users },
    { id: 'scenes', label: '场景', count: scenes.length, Icon: MapPin },
    { id: 'props', label: '道具', count: props.length, Icon: Swords },
    { id: 'styles', label: '风格', count: shownStyles.length, Icon: Palette },
  ];

  // The file input is hidden and opened through its ref by the import button. The progress bar is
  // drawn at least 4% wide so that it can be seen from the start: progress 0 draws 4%, progress 8
  // draws 8%, while the badge shows the real figure. The card goes away as soon as the task entry
  // is done, even though the reload may still be running.
  return (
    <section className={`studio-asset-lib${compact ? ' studio-asset-lib--compact' : ''}`} aria-label="资产库">
      <header className="studio-asset-lib__head">
        <span className="tone-icon" aria-hidden="true">
          <Boxes size={16} />
        </span>
        <div className="toolbar__grow">
          <div className="section-title">资产库</div>
          <div className="hint num">
            角色 {characters.length} · 场景 {scenes.length} · 道具 {props.length}
          </div>
        </div>
        <Toolbar>
          <Button title="导入资产 JSON" onClick={() => fileRef.current?.click()}>
            <FileUp size={14} aria-hidden="true" />
            导入资产
          </Button>
          <Button title="导出资产 JSON" onClick={exportAssets}>
            <Download size={14} aria-hidden="true" />
            导出
          </Button>
          <Button
            title="分享（占位）"
            onClick={() => toast('分享资产：桌面端将生成分享链接（占位）', 'info')}
          >
            <Share2 size={14} aria-hidden="true" />
            分享
          </Button>
          <input
            ref={fileRef}
            type="file"
            accept=".json,application/json"
            hidden
            aria-label="选择资产 JSON 文件"
            onChange={(e) => void importAssets(e)}
          />
        </Toolbar>
      </header>

      <Toolbar between className="studio-asset-lib__tabs">
        <Segmented
          semantics="tabs"
          className="studio-asset-lib__kinds"
          aria-label="资产类型"
          options={tabs.map(({ id, label, count, Icon }) => ({
            value: id,
            label: (
              <>
                <Icon size={13} aria-hidden="true" />
                {label}
                <span className="pill num">{count}</span>
              </>
            ),
          }))}
          value={tab}
          onChange={changeTab}
        />
        <Toolbar>
          {tab === 'characters' ? (
            <>
              <Button disabled={busy || extracting} onClick={() => void extract()}>
                <Sparkles size={14} aria-hidden="true" />
                {extracting ? '提取中…' : '从剧本提取角色'}
              </Button>
              <Button variant="primary" onClick={() => setCharacterOpen(true)}>
                <Plus size={14} aria-hidden="true" />
                新增角色
              </Button>
            </>
          ) : tab === 'scenes' || tab === 'props' ? (
            <Button variant="primary" onClick={() => setEntryOpen(true)}>
              <Plus size={14} aria-hidden="true" />
              {tab === 'scenes' ? '新增场景' : '新增道具'}
            </Button>
          ) : null}
        </Toolbar>
      </Toolbar>

      {extracting && entry && !entry.done ? (
        <Card padding className="stack stack--8 studio-asset-progress" role="status">
          <div className="studio-asset-progress__head">
            <span className="spinner spinner--sm" aria-hidden="true" />
            <span className="item-title">{entry.label || '从剧本提取角色'}</span>
            <Badge tone="info" className="num">
              {pipelineStageLabel(entry.stage)} · {entry.progress}%
            </Badge>
          </div>
          <div className="studio-asset-bar" aria-hidden="true">
            <span className="studio-asset-bar__fill" style={{ width: `${Math.max(4, entry.progress)}%` }} />
          </div>
          {entry.detail ? <p className="hint">{entry.detail}</p> : null}
        </Card>
      ) : null}

      <div className="grid studio-asset-grid" role="tabpanel">
        {tab === 'characters' ? (
          characters.length === 0 ? (
            <EmptyState
              title="还没有角色资产"
              desc="「从剧本提取角色」让 AI 读一遍剧本，或手动新增一张角色卡。"
            />
          ) : (
            characters.map((c) => (
              <CharacterCard
                key={c.id}
                character={c}
                marked={marked === c.id}
                onRegenerate={onRegenerate}
                onReference={onReference}
                onDelete={onDelete}
              />
            ))
          )
        ) : tab === 'scenes' ? (
          scenes.length === 0 ? (
            <EmptyState
              title="还没有场景"
              desc="先到「剧本解析」拆场（episode-scenes），场次会自动出现在这里。"
            />
          ) : (
            scenes.map((s) => <SceneCard key={s.key} scene={s} />)
          )
        ) : tab === 'props' ? (
          props.length === 0 ? (
            <EmptyState
              title="还没有道具词条"
              desc="世界观里以「道具 / 法器 / 令牌…」命名的词条会自动归到这里，也可以手动新增。"
            />
          ) : (
            props.map((p) => <PropCard key={`${p.id}-${p.key}`} prop={p} />)
          )
        ) : shownStyles.length === 0 ? (
          <EmptyState
            title="暂无风格预设"
            desc="在「设置 → AI 对话 → 风格圣经」同步远程风格圣经 / 提示词风格后，这里会显示可用卡片。"
          />
        ) : (
          shownStyles.map((preset) => (
            <StyleCard
              key={preset.id || preset.name}
              preset={preset}
              onCopy={(prompt) => void copyWithToast(prompt, '提示词已复制', '复制失败，请手动选择文本复制')}
            />
          ))
        )}
      </div>

      {compact || busy ? (
        <footer className="studio-asset-lib__foot hint">
          {compact ? <span>资产变更会立即写回当前作品。</span> : null}
          {busy ? (
            <span className="studio-asset-lib__saving">
              <span className="spinner spinner--sm" aria-hidden="true" />
              保存中…
            </span>
          ) : null}
        </footer>
      ) : null}

      <NewCharacterDialog
        open={characterOpen}
        busy={busy}
        onCancel={() => setCharacterOpen(false)}
        onSave={saveCharacter}
      />
      <NewEntryDialog
        open={entryOpen}
        tab={entryTab}
        busy={busy}
        onCancel={() => setEntryOpen(false)}
        onSave={saveEntry}
      />
    </section>
  );
}
