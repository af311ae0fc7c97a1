/*
 * Draws a work's characters, scenes, worldbook entries and style cards, each with an image prompt
 * that can be copied. The lists are derived from the `project` prop through memoized helpers, so
 * new data appears when the host passes another copy of the work. A character card opens a shared
 * dialog, whose prompt can be copied or written into that character's appearance. The write goes
 * through the project store by id and builds on the work held there, not on the copy drawn here.
 * Results are reported as toasts.
 */
import { BookOpen, Copy, Globe2, Image, MapPin, Palette, Sparkles, Users, Wand2 } from 'lucide-react';
import { memo, type ReactNode, useMemo, useState } from 'react';
import { copyWithToast } from '../../core/clipboard';
import type { Character, Project } from '../../core/records';
import { changeOutcome } from '../../core/stores/failure';
import { readWork, useProjectStore } from '../../core/stores/projectStore';
import { useUiStore } from '../../core/uiStore';
import { Badge } from '../../ui/Badge';
import { Button, IconButton } from '../../ui/Button';
import { characterRoleLabel } from '../../ui/labels';
import { Modal } from '../../ui/Modal';
import {
  aggregateSceneAssets,
  charactersWithSheetPrompt,
  filledStyleCount,
  styleBiblePrompts,
  variationCount,
} from './assets';
import { characterSheetPrompt, worldbookImagePrompt } from './model';
import '../../styles/canvas.css';

/**
 * Goes through `getState()` rather than a hook, so that plain async functions such as
 * `writeSheetPrompt` can call it outside rendering.
 */
const toast = (text: string, kind: 'info' | 'success' | 'error' = 'info') =>
  useUiStore.getState().toast(text, kind);

/**
 * Puts the label straight before the fixed words: the label 场景 gives the toast 场景提示词已复制.
 */
async function copyPrompt(prompt: string, label: string): Promise<void> {
  await copyWithToast(prompt, `${label}提示词已复制`);
}

/**
 * `Array.from` splits by code point, so an emoji or a rare Han character stored as a surrogate
 * pair is not cut in half. A name of ' 陆霆骁' gives '陆', and a blank name gives '?'.
 */
const firstChar = (name: string): string => Array.from(name.trim())[0] ?? '?';

/**
 * The title is also the section's accessible name. A count of 0 still shows its badge, while an
 * absent or empty hint leaves no element behind.
 */
export function AssetSection({
  icon,
  title,
  count,
  hint,
  children,
}: {
  icon: ReactNode;
  title: string;
  count: number;
  hint?: string;
  children: ReactNode;
}) {
  return (
    <section className="stack stack--10 canvas-asset-section" aria-label={title}>
      <header className="canvas-asset-section__head">
        <span className="canvas-asset-section__icon" aria-hidden="true">
          {icon}
        </span>
        <h3>{title}</h3>
        <Badge>{count}</Badge>
        {hint ? <span className="canvas-asset-section__hint">{hint}</span> : null}
      </header>
      {children}
    </section>
  );
}

/**
 * The copy button exists only when `onCopy` is given. The three-view dialog leaves it out because
 * its footer already has a copy button, while the asset cards pass one.
 */
export function AssetPromptBox({
  prompt,
  onCopy,
  head = 'EN · 生图提示词（占位）',
}: {
  prompt: string;
  onCopy?: () => void;
  head?: string;
}) {
  return (
    <div className="canvas-asset-prompt">
      <div className="canvas-asset-prompt__head">
        <Sparkles size={12} aria-hidden="true" />
        <span>{head}</span>
        {onCopy ? (
          <IconButton
            label="复制提示词"
            title="复制提示词"
            className="canvas-asset-prompt__copy"
            onClick={onCopy}
          >
            <Copy size={13} aria-hidden="true" />
          </IconButton>
        ) : null}
      </div>
      <p className="canvas-asset-prompt__text">{prompt}</p>
    </div>
  );
}

/**
 * Purely decorative tiles with no data behind them: `large` changes the class and the icon size,
 * nothing else. The labels double as React keys, so they must stay distinct.
 */
function ThreeViewPlaceholder({ large = false }: { large?: boolean }) {
  return (
    <div className={`canvas-asset-views${large ? ' canvas-asset-views--large' : ''}`}>
      {['正视图', '侧视图', '背视图'].map((label) => (
        <div key={label} className="canvas-asset-views__tile">
          <Image size={large ? 22 : 14} aria-hidden="true" />
          <span>{label}</span>
          <span className="canvas-asset-views__mark">占位</span>
        </div>
      ))}
    </div>
  );
}

/** Writes the sheet prompt into one character's appearance, built from the work as stored now. */
async function writeSheetPrompt(projectId: string, characterId: string, sheetPrompt: string): Promise<void> {
  // A failed read leaves the copy held, which the change is then built from.
  await readWork(projectId).catch(() => null);
  // The change is passed as a function, so it works on the characters the store holds at that
  // moment, after the read above. It returns `characters` alone: a premise edited elsewhere in the
  // meantime is not part of the patch and so is not overwritten.
  const { answer } = await changeOutcome(
    useProjectStore.getState().updateProject(projectId, (current) => {
      const characters = charactersWithSheetPrompt(current.characters, characterId, sheetPrompt);
      // Throwing here abandons the change before anything is sent to the API. `changeOutcome` then
      // yields no `answer`, so a character deleted while the dialog was open ends in the error
      // toast below and not in a false success.
      if (!characters) throw new Error('角色已不在作品中');
      return { characters };
    }),
  );
  // Every cause of failure ends in the same message; the thrown text about the missing character
  // is not shown to the user.
  if (!answer) {
    toast('写入失败，请稍后重试', 'error');
    return;
  }
  toast('提示词已写入角色外貌描述', 'success');
}

/**
 * Stays mounted while closed: the parent passes `character` as null to close it and a character to
 * open it. The hooks therefore run for null too, which is why the prompt falls back to an empty
 * string and the title to an empty name.
 */
export function ThreeViewDialog({
  character,
  project,
  onClose,
}: {
  /**
   * Null means closed. The object is also the key of the memoized prompt, so a different object,
   * even for the same character, builds the prompt again.
   */
  character: Character | null;
  project: Project;
  onClose: () => void;
}) {
  // Covers the write alone; copying and closing stay possible while a write is under way.
  const [busy, setBusy] = useState(false);
  // Computed from the character as it was when the dialog opened.
  const prompt = useMemo(() => (character ? characterSheetPrompt(character) : ''), [character]);
  // Leaves the dialog open afterwards, whether the write succeeded or not, so the user can still
  // copy the prompt or try again.
  const write = async () => {
    // The check on `busy` drops a second click once the first one has been rendered as busy, which
    // keeps one write from being started on top of another.
    if (!character || busy) return;
    setBusy(true);
    try {
      // Sends ids and the finished prompt, not the character object. The prompt text comes from
      // the character as opened, but the record it is written into is looked up in the stored
      // work, so newer edits to other characters survive.
      await writeSheetPrompt(project.id, character.id, prompt);
    } finally {
      // Runs on a throw as well; without `finally` an unexpected error would leave the button busy
      // for as long as the dialog stays mounted.
      setBusy(false);
    }
  };
  const copy = async () => {
    // Passes its own failure text as a third argument, which `copyPrompt` on the cards does not.
    await copyWithToast(prompt, '三视图提示词已复制', '复制失败');
  };
  return (
    <Modal
      open={character !== null}
      onClose={onClose}
      title={
        <span className="canvas-asset-dialog__title">
          <Wand2 size={16} aria-hidden="true" />
          生成三视图 · {character?.name ?? ''}
        </span>
      }
      footer={
        <>
          <Button onClick={onClose}>关闭</Button>
          <Button onClick={() => void write()} busy={busy}>
            写入角色外貌
          </Button>
          <Button variant="primary" onClick={() => void copy()}>
            复制提示词
          </Button>
        </>
      }
    >
      <div className="stack stack--14 canvas-asset-dialog">
        <ThreeViewPlaceholder large />
        <AssetPromptBox prompt={prompt} head="EN · 三视图生图提示词（占位）" />
        <p className="canvas-asset-dialog__note">
          占位能力：接入图像 API 后将在此直接生成角色三视图并回填角色卡；当前可复制英文提示词，
          或写入角色外貌描述供后续生图复用（不会实际调用图像 API）。
        </p>
      </div>
    </Modal>
  );
}

/**
 * Shows one character and hands the three-view click to the parent, which owns the single dialog.
 * Empty profile and appearance fall back to placeholder texts through `||`, so an empty string
 * counts as not filled in, and a character without variations gets no chip row.
 */
function CharacterCard({ character, onThreeView }: { character: Character; onThreeView: () => void }) {
  // Affects looks alone: the highlighted avatar and the warning-toned badge. Every other role gets
  // the neutral tone.
  const lead = character.role === 'protagonist';
  // Built from the character as currently drawn, so it follows each refresh of the work, unlike
  // the prompt in an open dialog, which keeps to the character it was opened with.
  const prompt = characterSheetPrompt(character);
  return (
    <article className="canvas-asset-card card">
      <div className="canvas-asset-card__head">
        <span className={`canvas-asset-avatar${lead ? ' is-lead' : ''}`} aria-hidden="true">
          {firstChar(character.name)}
        </span>
        <div className="canvas-asset-card__name">
          <strong title={character.name}>{character.name}</strong>
          <Badge tone={lead ? 'warning' : 'neutral'}>{characterRoleLabel(character.role)}</Badge>
        </div>
      </div>
      <p className="canvas-asset-card__meta">
        {character.aliases.length > 0 ? `别名：${character.aliases.join(' / ')}` : '无别名'}
      </p>
      <p className="canvas-asset-card__text canvas-asset-clamp-2">
        {character.profile || '（未填写人物设定）'}
      </p>
      <p className="canvas-asset-card__text canvas-asset-clamp-2 is-faint">
        {character.appearance || '（未填写外貌描述）'}
      </p>
      {character.variations.length > 0 ? (
        <div className="chips">
          {character.variations.map((v) => (
            <span key={v.id} className="chip chip--static" title={v.description}>
              {v.label}
            </span>
          ))}
        </div>
      ) : null}
      <ThreeViewPlaceholder />
      <Button
        className="canvas-asset-card__wide"
        icon={<Wand2 size={14} aria-hidden="true" />}
        onClick={onThreeView}
      >
        生成三视图（占位）
      </Button>
      <AssetPromptBox prompt={prompt} onCopy={() => void copyPrompt(prompt, '角色')} />
    </article>
  );
}

/** Everything listed, derived once per copy of the work: a pan or a keystroke elsewhere rebuilds nothing. */
function useAssetLists(project: Project) {
  // The memo compares `project` by identity. A changed work must arrive as a new object; one
  // mutated in place would keep showing the old lists and counts.
  return useMemo(() => {
    // Held in a variable because the list is used twice: as the cards to draw and as the input to
    // the filled count. Both must come from the same call to agree.
    const styles = styleBiblePrompts(project.styleBible);
    return {
      scenes: aggregateSceneAssets(project),
      entries: project.worldbook.map((entry) => ({ entry, prompt: worldbookImagePrompt(entry) })),
      styles,
      styleCount: filledStyleCount(styles),
      variations: variationCount(project.characters),
    };
  }, [project]);
}

/**
 * Lays out the count tiles, the four sections and the dialog. Characters, scenes and entries show
 * a hint on how to create them when their list is empty; the style section has no such text and
 * draws its cards whatever their values. `compact` only adds a class.
 */
function AssetCenterView({ project, compact = false }: { project: Project; compact?: boolean }) {
  // Keeps the clicked character object, not its id, so a refresh of the work while the dialog is
  // open does not alter the prompt being read. Null closes the dialog, and one state serves all
  // cards, so at most one dialog is open.
  const [sheetFor, setSheetFor] = useState<Character | null>(null);
  // `styleCount` is separate from `styles.length` because cards with no value are still listed,
  // with a text saying they are not filled in, and the section's badge should count the filled
  // ones.
  const { scenes, entries, styles, styleCount, variations } = useAssetLists(project);
  const characters = project.characters;
  // The first three values are the same numbers as the badges of their sections. The variation
  // total has no section of its own and appears only here; the variations themselves are chips on
  // the character cards.
  const tiles = [
    { label: '角色', value: characters.length },
    { label: '场景', value: scenes.length },
    { label: '词条', value: entries.length },
    { label: '变体', value: variations },
  ];
  return (
    <div className={`canvas-asset-center${compact ? ' canvas-asset-center--compact' : ''}`}>
      <dl className="canvas-asset-tiles">
        {tiles.map((t) => (
          <div key={t.label} className="canvas-asset-tile">
            <dt>{t.label}</dt>
            <dd>{t.value.toLocaleString('zh-CN')}</dd>
          </div>
        ))}
      </dl>

      <AssetSection
        icon={<Users size={15} />}
        title="角色卡"
        count={characters.length}
        hint="三视图 / 变体 / 生图提示词"
      >
        {characters.length === 0 ? (
          <p className="canvas-asset-empty">尚无角色卡 · 到工坊右侧生成面板执行「角色卡」即可抽取。</p>
        ) : (
          <div className="grid canvas-asset-grid">
            {characters.map((c) => (
              <CharacterCard key={c.id} character={c} onThreeView={() => setSheetFor(c)} />
            ))}
          </div>
        )}
      </AssetSection>

      <AssetSection icon={<MapPin size={15} />} title="场景资产" count={scenes.length} hint="按场景地点聚合">
        {scenes.length === 0 ? (
          <p className="canvas-asset-empty">尚无场景 · 到工坊生成面板执行「本集拆场」后会在此出现场景卡。</p>
        ) : (
          <div className="grid canvas-asset-grid">
            {scenes.map((s) => (
              <article key={s.id} className="canvas-asset-card card">
                <div className="canvas-asset-card__head">
                  <span className="canvas-asset-avatar is-scene" aria-hidden="true">
                    <MapPin size={15} />
                  </span>
                  <div className="canvas-asset-card__name">
                    <strong title={s.location}>{s.location}</strong>
                    <Badge tone="info">{s.timeOfDay || '时间未定'}</Badge>
                  </div>
                </div>
                <p className="canvas-asset-card__meta">
                  {s.chapterTitle} · 出现 {s.count} 次
                </p>
                <p className="canvas-asset-card__text canvas-asset-clamp-2">
                  {s.synopsis || '（暂无场景梗概）'}
                </p>
                {s.characterNames.length > 0 ? (
                  <div className="chips">
                    {s.characterNames.map((n) => (
                      <span key={n} className="chip chip--static">
                        {n}
                      </span>
                    ))}
                  </div>
                ) : null}
                <AssetPromptBox prompt={s.prompt} onCopy={() => void copyPrompt(s.prompt, '场景')} />
              </article>
            ))}
          </div>
        )}
      </AssetSection>

      <AssetSection icon={<Globe2 size={15} />} title="世界观词条" count={entries.length}>
        {entries.length === 0 ? (
          <p className="canvas-asset-empty">尚无世界观词条 · 执行「世界观」流水线可自动推演。</p>
        ) : (
          <div className="grid canvas-asset-grid">
            {entries.map(({ entry, prompt }) => (
              <article key={entry.id} className="canvas-asset-card card">
                <div className="canvas-asset-card__head">
                  <span className="canvas-asset-avatar is-world" aria-hidden="true">
                    <BookOpen size={15} />
                  </span>
                  <div className="canvas-asset-card__name">
                    <strong title={entry.key}>{entry.key}</strong>
                    <Badge>词条</Badge>
                  </div>
                </div>
                <p className="canvas-asset-card__text canvas-asset-clamp-3">
                  {entry.content || '（暂无词条内容）'}
                </p>
                <AssetPromptBox prompt={prompt} onCopy={() => void copyPrompt(prompt, '世界观')} />
              </article>
            ))}
          </div>
        )}
      </AssetSection>

      <AssetSection icon={<Palette size={15} />} title="风格圣经" count={styleCount}>
        <div className="grid canvas-asset-grid">
          {styles.map((card) => (
            <article key={card.label} className="canvas-asset-card card">
              <div className="canvas-asset-card__head">
                <strong>{card.label}</strong>
                <IconButton
                  label={`复制${card.label}提示词`}
                  title="复制提示词"
                  className="canvas-asset-card__copy"
                  onClick={() => void copyPrompt(card.prompt, card.label)}
                >
                  <Copy size={13} aria-hidden="true" />
                </IconButton>
              </div>
              <p className="canvas-asset-card__text canvas-asset-clamp-3">{card.value || '（尚未填写）'}</p>
              <p className="canvas-asset-style-prompt canvas-asset-clamp-2">{card.prompt}</p>
            </article>
          ))}
        </div>
      </AssetSection>

      <ThreeViewDialog character={sheetFor} project={project} onClose={() => setSheetFor(null)} />
    </div>
  );
}

/** The work's assets for image generation; the host passes its copy of the work and keeps it fresh. */
export const AssetCenter = memo(AssetCenterView);
